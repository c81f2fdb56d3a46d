// The security page: setting, changing and removing the app lock PIN (the current PIN asked first), and the
// password change with its checks here and on the server.
import path from 'node:path';
import { API_PATH, expect, test } from '../fixtures.ts';
import { HomePageModel } from '../page-models/home-page.ts';
import { LoginPageModel } from '../page-models/login-page.ts';
import { PinLockPage } from '../page-models/pin-lock.ts';
import { logIn, SecurityPageModel } from '../page-models/security-page.ts';
import { tap } from '../page-models/tap.ts';

// Walks one PIN through its life: three tries that store nothing (too short, filtered typing,
// unequal confirmation), then a real save, a restart that locks, and a look back at the security
// page. The order matters, since the page must still say "off" after the refused tries for that to
// show that none of them set a PIN.
test('a PIN set here locks the next start; the right PIN opens the home page and the row still says on', async ({
  page,
  user,
}) => {
  await logIn(page, user);
  const security = await SecurityPageModel.openFromHome(page);
  await expect(security.pinOff).toBeVisible();
  await expect(security.removePinButton).toHaveCount(0);

  // The dialog checks the texts before it stores anything.
  await tap(security.setPinButton);
  // Both fields get the same three digits, so they agree with each other and only the length check
  // can refuse them.
  await security.field('Set PIN', 'New 4-digit PIN').fill('123');
  await security.field('Set PIN', 'Confirm PIN').fill('123');
  await tap(security.button('Set PIN', 'Save'));
  await expect(security.error('Set PIN')).toHaveText('PIN must be 4 digits.');
  // Letters are not taken, and no more than four digits.
  await security.field('Set PIN', 'New 4-digit PIN').fill('');
  // Typed key by key, so that the field has to deal with each character as it comes. Of 5a9x314
  // the letters a and x are dropped, 5, 9, 3 and 1 fill the four places, and the last 4 finds no
  // room: 5931.
  await security.field('Set PIN', 'New 4-digit PIN').pressSequentially('5a9x314');
  await expect(security.field('Set PIN', 'New 4-digit PIN')).toHaveValue('5931');
  // Four digits again, so the length check passes, and only the last digit differs from 5931: the
  // comparison alone refuses it.
  await security.field('Set PIN', 'Confirm PIN').fill('5932');
  await tap(security.button('Set PIN', 'Save'));
  await expect(security.error('Set PIN')).toHaveText('PINs do not match.');
  await tap(security.button('Set PIN', 'Cancel'));
  await expect(security.pinOff).toBeVisible();

  await security.setPin('5931');
  await expect(security.removePinButton).toBeVisible();
  await expect(security.changePinButton).toBeVisible();

  await page.reload();
  const lock = new PinLockPage(page);
  await lock.expectShown();
  // Checked after the lock is shown, because a count of zero would also hold on a page that has
  // drawn nothing yet. Zero means that the button is not in the document at all, not merely
  // covered.
  await expect(new HomePageModel(page).menuButton).toHaveCount(0);
  await lock.enter('5931');
  const home = new HomePageModel(page);
  await home.expectShown();

  const again = await SecurityPageModel.openFromHome(page);
  await expect(again.pinOn).toBeVisible();
});

test('changing the PIN asks for the current one: a wrong one is refused, the right one changes it', async ({
  page,
  user,
}) => {
  await logIn(page, user);
  const security = await SecurityPageModel.openFromHome(page);
  await security.setPin('2580');

  await security.changePin('1111', '7410');
  await expect(security.error('Change PIN')).toHaveText('Incorrect PIN.');
  // Waits for the refused try to empty the field. The next call fills the same field, and a late
  // clearing could wipe out what it typed.
  await expect(security.field('Change PIN', 'Current PIN')).toHaveValue('');
  await security.changePin('2580', '7410');
  await expect(security.dialog('Change PIN')).toBeHidden();
  await expect(security.pinOn).toBeVisible();

  await page.reload();
  const lock = new PinLockPage(page);
  await lock.expectShown();
  // The old PIN goes first: the right one leaves the lock screen, and there would be no boxes left
  // to try 2580 in.
  await lock.enterWrong('2580');
  await lock.enter('7410');
  await new HomePageModel(page).expectShown();
});

test('removing the PIN asks for the current one; afterwards a start goes straight to the home page', async ({
  page,
  user,
}) => {
  await logIn(page, user);
  const security = await SecurityPageModel.openFromHome(page);
  await security.setPin('3690');

  await security.removePin('3691');
  await expect(security.error('Remove PIN')).toHaveText('Incorrect PIN.');
  await expect(security.pinOn).toBeVisible();
  await security.removePin('3690');
  await expect(security.dialog('Remove PIN')).toBeHidden();
  await expect(security.pinOff).toBeVisible();
  await expect(security.setPinButton).toBeVisible();

  // The page saying "off" could be state in memory only; the restart shows that the removal holds
  // without it.
  await page.reload();
  await new HomePageModel(page).expectShown();
  await expect(new PinLockPage(page).heading).toHaveCount(0);
});

test('the settings honour the lock: wrong current PINs count, and from the 5th the dialog makes the user wait', async ({
  page,
  user,
}) => {
  // Installed before the app is opened, so the app's timers run on this clock from the start. Time
  // still flows by itself until the test jumps it forward.
  await page.clock.install();
  await logIn(page, user);
  const security = await SecurityPageModel.openFromHome(page);
  await security.setPin('1470');
  for (let i = 0; i < 4; i++) {
    await security.removePin('0000');
    // From the second round on, this text may still stand from the try before, so it does not
    // prove by itself that the new try has been answered.
    await expect(security.error('Remove PIN')).toHaveText('Incorrect PIN.');
    // The field is emptied by the answer: the next try starts once it is.
    await expect(security.field('Remove PIN', 'Current PIN')).toHaveValue('');
  }
  await security.removePin('0000');
  await expect(security.waitLine('Remove PIN')).toHaveText('Too many incorrect PINs. Try again in 0:30.');
  await expect(security.button('Remove PIN', 'Remove')).toBeDisabled();

  // The lock screen at the next start keeps the same count and the same wait.
  await page.reload();
  const lock = new PinLockPage(page);
  await lock.expectShown();
  // The clock kept running during the reload, so the line may show 0:30 or a little less, such as
  // 0:27. The pattern accepts 0:00 to 0:39 rather than one exact second.
  await expect(lock.attemptLine).toHaveText(/^Too many incorrect PINs\. Try again in 0:[0-3]\d\.$/);
  await expect(lock.box(0)).toBeDisabled();
  // Thirty seconds later, on the page's own clock, the boxes take the right PIN.
  await page.clock.fastForward('00:31');
  // The jump was 31 seconds, one more than the full wait, so it is over however little time the
  // reload took.
  await expect(lock.box(0)).toBeEnabled();
  await lock.enter('1470');
  await new HomePageModel(page).expectShown();
});

test('the password change: 7 characters are refused here, a wrong current password by the server, then it changes', async ({
  page,
  user,
  serverApi,
  toast,
}) => {
  await logIn(page, user);
  const security = await SecurityPageModel.openFromHome(page);
  // Filled by the listener below as requests go out, whatever the server answers. It is empty
  // after the two local refusals and holds a single PUT after the server's refusal.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `${API_PATH}user/password`) sent.push(request.method());
  });

  await security.fillPasswordChange(user.password, 'seven77');
  await expect(security.error('Change Password')).toHaveText('New password must be at least 8 characters.');
  // Eight characters each, so the length check passes and only the differing last digit is left to
  // refuse.
  await security.fillPasswordChange(user.password, 'eight888', 'eight889');
  await expect(security.error('Change Password')).toHaveText('New passwords do not match.');
  expect(sent).toEqual([]);

  await security.fillPasswordChange('not-my-password', 'eight888');
  await expect(security.error('Change Password')).toHaveText('The current password is incorrect.');
  await expect(security.button('Change Password', 'Update')).toBeEnabled();
  expect(sent).toEqual(['PUT']);

  await security.fillPasswordChange(user.password, 'eight888');
  await expect(toast('Password changed successfully!')).toBeVisible();
  await expect(security.dialog('Change Password')).toBeHidden();
  // The server took it: the new password logs in; and this device is still signed in.
  await serverApi.login({ email: user.email, password: 'eight888' });
  // The app starts again from its stored session; had the password change ended that session, the
  // login page would come up instead of the home page.
  await page.reload();
  await new HomePageModel(page).expectShown();
  await expect(new LoginPageModel(page).heading).toHaveCount(0);
});

const folder = process.env.VELLORA_SHOTS;

test('security and lock screens for review @desktop', async ({ page, user }, testInfo) => {
  test.skip(!folder, 'set VELLORA_SHOTS to a folder to take the pictures');
  // The waits of the lock screen pass when the test moves the page's clock on.
  await page.clock.install();
  const shot = async (name: string) => {
    // Pages slide in and dialogs fade: the picture should show where they come to rest.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    // The test is skipped when no folder is set, so the folder is known here. The project name in
    // the file name keeps one project's pictures from overwriting another's.
    await page.screenshot({ path: path.join(folder!, `${name}-${testInfo.project.name}.png`) });
  };
  await logIn(page, user);
  const security = await SecurityPageModel.openFromHome(page);
  await page.evaluate(() => document.fonts.ready);
  await shot('security-off');
  await tap(security.setPinButton);
  await security.field('Set PIN', 'New 4-digit PIN').fill('12');
  await tap(security.button('Set PIN', 'Save'));
  await expect(security.error('Set PIN')).toBeVisible();
  await shot('security-set-pin-error');
  await tap(security.button('Set PIN', 'Cancel'));
  await expect(security.dialog('Set PIN')).toBeHidden();
  await security.setPin('2468');
  await shot('security-on');
  // This wrong try is the first on the count that the lock screen carries on below. Adding or
  // dropping one here shifts which later try brings the wait.
  await security.changePin('1111', '1357');
  await expect(security.error('Change PIN')).toBeVisible();
  await shot('security-change-pin-wrong');
  await tap(security.button('Change PIN', 'Cancel'));
  await expect(security.dialog('Change PIN')).toBeHidden();
  // The new password has five characters and is refused before anything is sent, so the made-up
  // current password never reaches the server.
  await security.fillPasswordChange('x', 'short');
  await expect(security.error('Change Password')).toBeVisible();
  await shot('security-password-short');
  await tap(security.button('Change Password', 'Cancel'));

  await page.reload();
  const lock = new PinLockPage(page);
  await lock.expectShown();
  // The reload made a new document, which has to load its fonts again before the picture.
  await page.evaluate(() => document.fonts.ready);
  await shot('lock');
  await lock.enterWrong('9999');
  await shot('lock-wrong');
  // The wrong current PIN in the change dialog counted too: this is the 5th wrong PIN.
  for (let i = 0; i < 2; i++) await lock.enterWrong('9999');
  await lock.enter('9999');
  await expect(lock.attemptLine).toBeVisible();
  await shot('lock-wait');
  // On to the limit: each wait passes at once on the page's clock, and one more wrong PIN follows it.
  for (const ms of [30_000, 60_000, 5 * 60_000, 15 * 60_000, 60 * 60_000]) {
    // The wrong PINs in this loop are the 6th to the 10th. Each jump covers the wait left by the
    // one before: 30 seconds after the 5th, a minute after the 6th, up to an hour after the 9th.
    await page.clock.fastForward(ms);
    await expect(lock.attemptLine).toHaveCount(0);
    await lock.enter('9999');
    // Shows a new wait after the 6th to 9th wrong PIN and the limit message after the 10th. Seeing
    // it before the next round matters: a jump made before the wait began would not use it up.
    await expect(lock.attemptLine).toBeVisible();
  }
  await expect(lock.boxes).toHaveCount(0);
  await shot('lock-limit');
  await tap(lock.forgotButton);
  await expect(lock.title).toHaveText('Reset PIN');
  await shot('forgot-verify');
  await lock.verify(user.email, user.password);
  await expect(lock.title).toHaveText('Set New PIN');
  await lock.newPin.fill('12');
  await tap(lock.savePinButton);
  await expect(lock.flowError).toBeVisible();
  await shot('forgot-new-pin');
});
