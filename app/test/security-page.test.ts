/*
 * Runs SecurityModel against a real PinService and a scripted server, so both the dialogs' state
 * and what reaches the service or the server can be checked. The password tests script ctx.reply,
 * push one change through the dialog, then compare the outcome, the dialog and the recorded
 * requests. The PIN tests read the result back from the same PinService the model was given. A
 * model must have finished refreshPin before a PIN dialog will open, which is why page() awaits
 * it. Time moves only when a test changes the clock object.
 */
import { describe, expect, it } from 'vitest';
import {
  kEnterCurrentPin,
  kIncorrectPin,
  kPasswordChanged,
  kPasswordsDiffer,
  kPasswordTooShort,
  kPinAlreadySet,
  kPinLimitLine,
  kPinsDiffer,
  type PinDialogMode,
  SecurityModel,
} from '../src/pages/settings/security-page.logic.ts';
import type { Timers } from '../src/services/auth/pin-lock-screen.logic.ts';
import { kNoWebCryptoMessage, kPinFormatMessage, PinService } from '../src/services/auth/pin-service.ts';
import { scriptedServer } from './support.ts';

/**
 * Shared by the whole file. Tests read seen[0] or expect an exact number of requests, so they rely
 * on seen being empty when each one starts.
 */
const ctx = scriptedServer();

/** Timers that never fire: these tests read the wait line as it stands, on a clock they move themselves. */
function stillTime() {
  // Date.UTC counts months from 0, so this is 1 March 2026, 09:00 UTC. The wall and the monotonic
  // time are separate fields, and a test that lets time pass has to move both. The closures below
  // read the fields on each call, so a change takes effect at once.
  const clock = { wall: Date.UTC(2026, 2, 1, 9), mono: 1_000 };
  const timers: Timers = { set: () => 0, clear: () => {}, monotonic: () => clock.mono };
  const pins = new PinService({ iterations: 1000, now: () => clock.wall, monotonic: () => clock.mono });
  return { clock, timers, pins };
}

/**
 * A given PIN is stored before the model exists, so its first refreshPin already finds it and
 * pinOn starts out right.
 */
async function page(pin?: string) {
  const { timers, pins, clock } = stillTime();
  if (pin !== undefined) await pins.setPin(pin);
  const model = new SecurityModel({ pins, timers });
  await model.refreshPin();
  return { model, pins, clock };
}

/**
 * Performs one complete try. After a refusal the dialog stays open, so tests retry with editPin
 * and savePin on the same model instead of calling this again.
 */
async function pinDialog(
  model: SecurityModel,
  mode: PinDialogMode,
  texts: { current?: string; newPin?: string; confirm?: string },
) {
  model.openPinDialog(mode);
  model.editPin(texts);
  return model.savePin();
}

describe('SecurityModel password change', () => {
  function passwordDialog(model: SecurityModel, current: string, next: string, confirm = next) {
    model.openPasswordDialog();
    model.editPassword({ current, next, confirm });
    return model.changePassword();
  }

  // "short12" has 7 characters, one too few. The second pair has 13 characters on each side, so
  // only the mismatch can be the reason for the refusal.
  it.each([
    ['seven characters', 'short12', 'short12', kPasswordTooShort],
    ['a confirmation that differs', 'long-enough-1', 'long-enough-2', kPasswordsDiffer],
  ])('%s: says so in the dialog and sends nothing', async (_name, next, confirm, text) => {
    const { model } = await page();
    expect(await passwordDialog(model, 'old-pass-1', next, confirm)).toEqual({ kind: 'stay' });
    expect(model.passwordDialog?.error).toBe(text);
    expect(ctx.server.seen).toEqual([]);
  });

  it('eight characters are enough; success closes the dialog with the toast', async () => {
    ctx.reply = () => [200, { success: true, data: [], message: 'Password changed successfully.' }];
    const { model } = await page();
    expect(await passwordDialog(model, 'old-pass-1', 'new-pass')).toEqual({
      kind: 'stay',
      toast: kPasswordChanged,
    });
    expect(model.passwordDialog).toBeNull();
    expect(ctx.server.seen[0]).toMatchObject({ method: 'PUT', url: '/admin/public/api/user/password' });
    // Comparing the raw text also fixes the order of the keys and rules out extra fields, which a
    // match on the parsed object would let through.
    expect(ctx.server.seen[0]!.body).toBe(
      '{"current_password":"old-pass-1","new_password":"new-pass","new_password_confirmation":"new-pass"}',
    );
  });

  it.each([
    [
      'a wrong current password',
      422,
      { success: false, message: ['The current password is incorrect.'] },
      'The current password is incorrect.',
    ],
    ['a page that is not JSON', 502, '<html>Bad gateway</html>', 'Could not change password.'],
  ])('%s: the dialog stays with the text, no longer busy', async (_name, status, body, text) => {
    ctx.reply = () => [status, body];
    const { model } = await page();
    expect(await passwordDialog(model, 'wrong-pass', 'new-pass-1')).toEqual({ kind: 'stay' });
    expect(model.passwordDialog).toMatchObject({ error: text, busy: false });
  });

  it('while the change is on its way, another tap sends nothing and the dialog cannot be closed', async () => {
    const { model } = await page();
    let during: Promise<unknown> = Promise.resolve();
    // The reply function runs while the first request is still unanswered, so the second tap and
    // the close both fall in the busy time. The promise of that second call is kept so the test
    // can wait for it before counting requests.
    ctx.reply = () => {
      during = model.changePassword();
      model.closePasswordDialog();
      return [200, { success: true }];
    };
    await passwordDialog(model, 'old-pass-1', 'new-pass-1');
    await during;
    expect(ctx.server.seen).toHaveLength(1);
  });

  it('an answer after the page closed shows no toast', async () => {
    const { model } = await page();
    ctx.reply = () => {
      model.close();
      return [200, { success: true }];
    };
    expect(await passwordDialog(model, 'old-pass-1', 'new-pass-1')).toEqual({ kind: 'stay' });
  });
});

describe('SecurityModel PIN', () => {
  it('sets a PIN: the texts are checked, then the row says on', async () => {
    const { model, pins } = await page();
    expect(model.pinOn).toBe(false);
    await pinDialog(model, 'set', { newPin: '123', confirm: '123' });
    expect(model.pinDialog?.error).toBe(kPinFormatMessage);
    model.editPin({ newPin: '1234', confirm: '4321' });
    await model.savePin();
    expect(model.pinDialog?.error).toBe(kPinsDiffer);
    // Only the confirmation is edited. The save succeeds because editPin leaves fields it is not
    // given as they were, here newPin "1234".
    model.editPin({ confirm: '1234' });
    await model.savePin();
    expect(model.pinDialog).toBeNull();
    expect(model.pinOn).toBe(true);
    expect(await pins.verifyPin('1234')).toBe(true);
  });

  it('a PIN that cannot be stored keeps its dialog open with the reason', async () => {
    const model = new SecurityModel({ pins: new PinService({ crypto: null }) });
    await model.refreshPin();
    await pinDialog(model, 'set', { newPin: '1234', confirm: '1234' });
    expect(model.pinDialog).toMatchObject({ error: kNoWebCryptoMessage, busy: false });
    expect(model.pinOn).toBe(false);
  });

  it('changing asks for the current PIN: a wrong one is refused and counted, the right one changes it', async () => {
    const { model, pins } = await page('2468');
    await pinDialog(model, 'change', { current: '1111', newPin: '9999', confirm: '9999' });
    // A refusal empties the current PIN but not the new one, as the retry below shows.
    expect(model.pinDialog).toMatchObject({ error: kIncorrectPin, current: '', busy: false });
    expect((await pins.attempts()).wrongCount).toBe(1);
    expect(await pins.verifyPin('2468')).toBe(true);

    // Only the current PIN is typed again. That "9999" is then in force proves the new PIN and its
    // confirmation outlived the refusal.
    model.editPin({ current: '2468' });
    await model.savePin();
    expect(model.pinDialog).toBeNull();
    expect(await pins.verifyPin('9999')).toBe(true);
    expect(await pins.verifyPin('2468')).toBe(false);
  });

  it('a current PIN that is not 4 digits is asked for again and not counted', async () => {
    const { model, pins } = await page('2468');
    // Two digits cannot be a PIN, so this must not use up one of the tries before a wait.
    await pinDialog(model, 'remove', { current: '24' });
    expect(model.pinDialog?.error).toBe(kEnterCurrentPin);
    expect((await pins.attempts()).wrongCount).toBe(0);
  });

  it('removing asks for the current PIN too', async () => {
    const { model, pins } = await page('2468');
    await pinDialog(model, 'remove', { current: '0000' });
    expect(model.pinDialog?.error).toBe(kIncorrectPin);
    expect(await pins.isPinSet()).toBe(true);
    model.editPin({ current: '2468' });
    await model.savePin();
    expect(model.pinDialog).toBeNull();
    expect(model.pinOn).toBe(false);
    expect(await pins.isPinSet()).toBe(false);
  });

  it('honours the waits: after the 5th wrong PIN the dialog shows the wait and takes no try', async () => {
    const { model, pins } = await page('2468');
    // Four wrong tries go straight to the service and the dialog makes the fifth, which shows that
    // both feed the same count. The clock stands still, so the full 30 seconds remain on the line.
    for (let i = 0; i < 4; i++) await pins.checkPin('0000');
    await pinDialog(model, 'remove', { current: '0000' });
    expect(model.pinBlocked).toBe(true);
    expect(model.attemptLine).toBe('Too many incorrect PINs. Try again in 0:30.');
    // Even the right PIN is not looked at during the wait: the PIN stays set and the count stays
    // at 5.
    model.editPin({ current: '2468' });
    await model.savePin();
    expect(await pins.isPinSet()).toBe(true);
    expect((await pins.attempts()).wrongCount).toBe(5);
  });

  it('honours the limit: after the 10th the settings send the user to "Forgot PIN?"', async () => {
    const { pins, clock } = stillTime();
    await pins.setPin('2468');
    for (let i = 0; i < 10; i++) {
      await pins.checkPin('0000');
      // An hour passes after each wrong try so that the wait it caused is over and the next one is
      // counted. Without this the count would not get to 10. An hour also follows the last try, so
      // the limit is not something that waiting lifts.
      clock.wall += 3600_000;
      clock.mono += 3600_000;
    }
    const model = new SecurityModel({ pins, timers: stillTime().timers });
    await model.refreshPin();
    expect(model.attemptLine).toBe(kPinLimitLine);
    await pinDialog(model, 'change', { current: '2468', newPin: '1111', confirm: '1111' });
    expect(await pins.verifyPin('2468')).toBe(true);
  });

  it('a PIN set elsewhere since the page looked is not replaced without the current one', async () => {
    const { model, pins } = await page();
    // Written past the model, which still believes no PIN is set. The save therefore has to ask
    // the store again, and turns the dialog into a change instead of overwriting "2468".
    await pins.setPin('2468');
    await pinDialog(model, 'set', { newPin: '1111', confirm: '1111' });
    expect(model.pinDialog).toMatchObject({ mode: 'change', error: kPinAlreadySet });
    expect(await pins.verifyPin('2468')).toBe(true);
  });

  it('offers no PIN action before the store has answered', () => {
    // refreshPin is left out on purpose: until it has run, the model does not know whether to
    // offer setting or changing, and opening does nothing.
    const model = new SecurityModel({ pins: new PinService({ iterations: 1000 }) });
    model.openPinDialog('set');
    expect(model.pinDialog).toBeNull();
  });
});
