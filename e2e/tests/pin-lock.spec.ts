// The app lock at start: the four boxes, the waits and the limit on wrong PINs, and "Forgot PIN?", whose
// identity check leaves no session behind on the server. Nothing of the PIN may be readable in browser storage.
import type { Page } from '@playwright/test';
import { expect, freshUser, test, type User } from '../fixtures.ts';
import { HomePageModel } from '../page-models/home-page.ts';
import { LoginPageModel } from '../page-models/login-page.ts';
import { INCORRECT_PIN, LOCKED_OUT, PinLockPage, waitLine } from '../page-models/pin-lock.ts';
import { everythingStored, logIn, SecurityPageModel, sha256Hex } from '../page-models/security-page.ts';
import { tap } from '../page-models/tap.ts';

/** Logs in, sets `pin` on the security page and restarts the app: the lock screen is shown. */
async function lockedApp(page: Page, user: User, pin: string): Promise<PinLockPage> {
  await logIn(page, user);
  const security = await SecurityPageModel.openFromHome(page);
  await security.setPin(pin);
  await page.reload();
  const lock = new PinLockPage(page);
  await lock.expectShown();
  return lock;
}

const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));

test('the boxes take digits only, move on and back by themselves, and a wrong PIN empties them', async ({
  page,
  user,
}) => {
  const lock = await lockedApp(page, user, '4826');
  await lock.enter('4820');
  await expect(lock.error).toHaveText(INCORRECT_PIN);
  for (let i = 0; i < 4; i++) await expect(lock.box(i)).toHaveValue('');
  await expect(lock.box(0)).toBeFocused();

  // A digit moves the focus on; a letter is not taken; each box shows only "*".
  await page.keyboard.type('4a');
  await expect(lock.box(0)).toHaveValue('*');
  await expect(lock.box(1)).toBeFocused();
  await expect(lock.box(1)).toHaveValue('');
  await page.keyboard.type('82');
  await expect(lock.box(3)).toBeFocused();
  // Deleting the digit of the third box takes the focus back to the second.
  await tap(lock.box(2));
  await page.keyboard.press('Backspace');
  await expect(lock.box(2)).toHaveValue('');
  await expect(lock.box(1)).toBeFocused();
  await expect(lock.box(1)).toHaveValue('*');
  // Four digits submit without a button.
  await tap(lock.box(2));
  await page.keyboard.type('26');
  await new HomePageModel(page).expectShown();
});

test('wrong PINs: a wait from the 5th, longer each time; after the 10th only "Forgot PIN?", whatever the clock says', async ({
  page,
  user,
}) => {
  // The page's clock is the test's: the waits (30 s to an hour) pass at once when the test moves it on.
  await page.clock.install();
  const lock = await lockedApp(page, user, '1593');
  for (let i = 1; i <= 4; i++) await lock.enterWrong('0000');
  await expect(lock.attemptLine).toHaveCount(0);

  const waits: [string, number][] = [
    ['0:30', 30_000],
    ['1:00', 60_000],
    ['5:00', 5 * 60_000],
    ['15:00', 15 * 60_000],
    ['1:00:00', 60 * 60_000],
  ];
  for (const [i, [wait, ms]] of waits.entries()) {
    await lock.enterWrong('0000');
    await expect(lock.attemptLine).toHaveText(waitLine(wait));
    for (let b = 0; b < 4; b++) await expect(lock.box(b)).toBeDisabled();
    if (i === 0) {
      // The line counts down, and a clock moved on by hand (not time passing) does not end the wait.
      await page.clock.runFor(2000);
      await expect(lock.attemptLine).toHaveText(waitLine('0:28'));
      await page.clock.setSystemTime(Date.now() + 24 * 3600_000);
      await page.clock.runFor(1000);
      await expect(lock.attemptLine).toHaveText(waitLine('0:27'));
    }
    await page.clock.fastForward(ms);
    await expect(lock.attemptLine).toHaveCount(0);
    await expect(lock.box(0)).toBeEnabled();
  }

  await lock.enter('0000');
  await expect(lock.attemptLine).toHaveText(LOCKED_OUT);
  await expect(lock.boxes).toHaveCount(0);
  await expect(lock.forgotButton).toBeVisible();

  // A day later, after a restart, with the clock moved on: still only "Forgot PIN?".
  await page.clock.fastForward(24 * 3600_000);
  await page.reload();
  await lock.expectShown();
  await expect(lock.attemptLine).toHaveText(LOCKED_OUT);
  await expect(lock.boxes).toHaveCount(0);

  // The account's e-mail and password, then a new PIN, open the boxes again.
  await lock.verify(user.email, user.password);
  await lock.chooseNewPin('7531');
  await lock.expectShown();
  await expect(lock.attemptLine).toHaveCount(0);
  await lock.enter('7531');
  await new HomePageModel(page).expectShown();
});

test('"Forgot PIN?": another account is refused, the own account sets a new PIN; neither check leaves a live session', async ({
  page,
  user,
  serverApi,
}) => {
  const other = freshUser('other');
  await serverApi.signup(other);
  const lock = await lockedApp(page, user, '2684');
  const sessionToken = await storedToken(page);
  const tokens = lock.watchLoginTokens();

  await tap(lock.forgotButton);
  await expect(lock.title).toHaveText('Reset PIN');
  // The e-mail of the signed-in account is filled in.
  await expect(lock.email).toHaveValue(user.email);
  await lock.verify(user.email, '');
  await expect(lock.flowError).toHaveText('Please enter your email and password.');

  await lock.verify(other.email, other.password);
  await expect(lock.flowError).toHaveText('Email & password do not match.');
  await lock.verify(user.email, 'not-the-password');
  await expect(lock.flowError).toHaveText('Invalid email or password.');

  await lock.verify(user.email, user.password);
  await expect(lock.title).toHaveText('Set New PIN');
  await lock.chooseNewPin('123');
  await expect(lock.flowError).toHaveText('Enter a 4-digit PIN.');
  await lock.chooseNewPin('1234', '1243');
  await expect(lock.flowError).toHaveText('PINs do not match.');
  await lock.chooseNewPin('8024');

  // Back on the lock screen: the old PIN is gone, the new one unlocks.
  await lock.expectShown();
  await lock.enterWrong('2684');
  await lock.enter('8024');
  await new HomePageModel(page).expectShown();

  // Both identity checks obtained a session; both are ended on the server. The app's own session lives on.
  expect(tokens).toHaveLength(2);
  for (const token of tokens) {
    expect(token).not.toBe(sessionToken);
    await expect.poll(() => serverApi.statusWith(token)).toBe(401);
  }
  expect(await storedToken(page)).toBe(sessionToken);
  expect(await serverApi.statusWith(sessionToken!)).toBe(200);
});

test('the back arrow of "Forgot PIN?" leaves the PIN as it was', async ({ page, user }) => {
  const lock = await lockedApp(page, user, '3579');
  await tap(lock.forgotButton);
  await expect(lock.title).toHaveText('Reset PIN');
  await tap(lock.back);
  await lock.expectShown();
  await lock.enter('3579');
  await new HomePageModel(page).expectShown();
});

test('neither the PIN nor its plain SHA-256 digest is anywhere in browser storage', async ({
  page,
  user,
}) => {
  const pins = ['6183', '7294'];
  const lock = await lockedApp(page, user, pins[0]!);
  await lock.enterWrong('0000');
  await lock.enter(pins[0]!);
  const home = new HomePageModel(page);
  await home.expectShown();
  // Through the forgot-PIN flow to a second PIN, so both ways of setting one are looked at.
  await page.reload();
  await lock.expectShown();
  await lock.verify(user.email, user.password);
  await lock.chooseNewPin(pins[1]!);
  await lock.enter(pins[1]!);
  await home.expectShown();

  const stored = await everythingStored(page);
  expect(stored).toContain('pinHash');
  for (const pin of pins) {
    const digest = sha256Hex(pin);
    expect(stored).not.toContain(pin);
    expect(stored.toLowerCase()).not.toContain(digest);
    expect(stored).not.toContain(Buffer.from(digest, 'hex').toString('base64'));
  }
});

test("after a session ends on the server, the next user of the device does not inherit the previous user's PIN", async ({
  page,
  user,
  serverApi,
}) => {
  await lockedApp(page, user, '9182');
  await new PinLockPage(page).enter('9182');
  await new HomePageModel(page).expectShown();
  const token = await storedToken(page);
  const id = Number(await page.evaluate(() => localStorage.getItem('CapacitorStorage.id')));
  // The session ends elsewhere; the app learns of it at its next start and shows the login (the store is kept).
  await serverApi.logout(token!, id);
  await page.reload();
  await new LoginPageModel(page).expectShown();
  const next = freshUser('next');
  await serverApi.signup(next);
  await logIn(page, next);

  // The next start restores the new user's session: no lock, and the old record is gone.
  await page.reload();
  await new HomePageModel(page).expectShown();
  await expect(new PinLockPage(page).heading).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.pinHash'))).toBeNull();
  const security = await SecurityPageModel.openFromHome(page);
  await expect(security.pinOff).toBeVisible();
});
