// Signing up, signing in and the refusals a person meets on the way, driven through the screens.
import { expect, freshUser, test } from '../fixtures.ts';
import { HomePageModel } from '../page-models/home-page.ts';
import { LoginPageModel } from '../page-models/login-page.ts';
import { RegisterPageModel } from '../page-models/register-page.ts';
import { tap } from '../page-models/tap.ts';

const NO_INTERNET = 'No internet connection. Please check your network and try again.';

test('a new user registers, is sent back to the login, logs in and reaches the home page @desktop', async ({
  page,
  toast,
}, testInfo) => {
  const login = new LoginPageModel(page);
  const register = new RegisterPageModel(page);
  const home = new HomePageModel(page);
  const user = freshUser(testInfo.project.name);

  await login.open();
  await login.email.fill('typed before switching');
  await login.goToRegister();
  await register.expectShown();
  const signups: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/admin/public/api/signup')) signups.push(request.url());
  });
  await register.name.fill(user.name);
  await register.email.fill(user.email);
  await register.password.fill(user.password);
  await register.confirmPassword.fill(user.password);
  // An impatient double tap: the button is busy after the first, so one account is asked for.
  await register.registerButton.click({ clickCount: 2 });

  // The server's answer comes back as a toast, and the app switches to the login card on its own.
  await expect(toast('Account created — please log in.')).toBeVisible();
  await login.expectShown();
  expect(signups).toHaveLength(1);
  // The page that was left lost what had been typed into it.
  await expect(login.email).toHaveValue('');

  // Blanks around the e-mail are dropped before it is sent.
  await login.logIn(`  ${user.email}  `, user.password);
  await expect(toast('Login successful.')).toBeVisible();
  await home.expectShown();
  await expect(home.onlineBadge).toBeVisible();
  await expect(login.heading).toHaveCount(0);
});

test('empty fields and unequal passwords are refused on the device, without asking the server', async ({
  page,
  toast,
}) => {
  const login = new LoginPageModel(page);
  const register = new RegisterPageModel(page);
  const apiCalls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/admin/public/api/')) apiCalls.push(request.url());
  });

  await login.open();
  for (const [email, password] of [
    ['', ''],
    ['someone@example.com', ''],
    ['   ', 'secret-password'],
  ] as const) {
    await login.email.fill(email);
    await login.password.fill(password);
    await tap(login.loginButton);
    await expect(toast('Please enter both email and password.').last()).toBeVisible();
  }

  await login.goToRegister();
  await register.expectShown();
  await register.register({ name: '  ', email: 'someone@example.com', password: 'long-enough' });
  await expect(toast('Please fill in name, email and password.').last()).toBeVisible();
  await register.register({
    name: 'Someone',
    email: 'someone@example.com',
    password: 'long-enough',
    confirm: 'long-enougH',
  });
  await expect(toast("Passwords don't match!").last()).toBeVisible();

  expect(apiCalls).toEqual([]);
});

test('a wrong password shows the server’s refusal and keeps what was typed', async ({
  page,
  user,
  toast,
}) => {
  const login = new LoginPageModel(page);
  await login.open();
  await login.email.fill(user.email);
  await login.password.fill('not-the-password');
  // The keyboard's "done" key on the password field sends the login, as the button does.
  await login.password.press('Enter');

  await expect(toast('Invalid email or password.')).toBeVisible();
  await expect(login.email).toHaveValue(user.email);
  await expect(login.password).toHaveValue('not-the-password');
  // Still on the login card, and the button is usable again once the answer is in.
  await expect(login.loginButton).toBeEnabled();
  await expect(login.heading).toBeVisible();
});

test('with the server unreachable, login and registration say there is no connection', async ({
  page,
  user,
  toast,
}) => {
  const login = new LoginPageModel(page);
  const register = new RegisterPageModel(page);
  await login.open();
  // The app is already loaded; from now on every API request fails as if the server were down.
  await page.route('**/admin/public/api/**', (route) => route.abort('connectionrefused'));

  await login.logIn(user.email, user.password);
  await expect(toast(NO_INTERNET)).toBeVisible();
  await expect(login.heading).toBeVisible();

  await login.goToRegister();
  await register.register(freshUser('offline'));
  await expect(toast(NO_INTERNET).last()).toBeVisible();
  await register.expectShown();
});
