// Test fixtures: the server's address, users created through the API, and a record of every toast shown.
import { randomBytes } from 'node:crypto';
import { test as base, expect, type Locator, type Page } from '@playwright/test';

export const API_PATH = '/admin/public/api/';

export interface User {
  name: string;
  email: string;
  password: string;
}

export interface LoginAnswer {
  status: boolean;
  message: string;
  token: string;
  user: { id: number; name: string; email: string };
}

/** Talks to the server the way the app does, for setting up and for acting behind the app's back. */
export class ServerApi {
  constructor(readonly baseURL: string) {}

  private async post(path: string, body: unknown, token?: string): Promise<{ status: number; json: any }> {
    const response = await fetch(new URL(API_PATH + path, this.baseURL), {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
      },
      body: JSON.stringify(body),
    });
    return { status: response.status, json: await response.json() };
  }

  async signup(user: User): Promise<void> {
    const { status, json } = await this.post('signup', user);
    expect(status, `signup of ${user.email}: ${JSON.stringify(json)}`).toBe(201);
  }

  async login(user: Pick<User, 'email' | 'password'>): Promise<LoginAnswer> {
    const { status, json } = await this.post('login', { email: user.email, password: user.password });
    expect(status, `login of ${user.email}: ${JSON.stringify(json)}`).toBe(200);
    return json as LoginAnswer;
  }

  /** The status the server answers a request carrying `token` with: 200 while the session lives, 401 after. */
  async statusWith(token: string): Promise<number> {
    const response = await fetch(new URL(`${API_PATH}accounts`, this.baseURL), {
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    });
    await response.body?.cancel();
    return response.status;
  }

  /** Ends a session on the server, as another device or an administrator would. */
  async logout(token: string, uId: number): Promise<void> {
    const { status } = await this.post('logout', { uId: String(uId) }, token);
    expect(status).toBe(200);
  }
}

/** A new, never-used identity: every test has its own user, so tests never see each other's books. */
export function freshUser(label = 'user'): User {
  const tag = randomBytes(5).toString('hex');
  return {
    name: `E2E ${label} ${tag}`,
    email: `e2e-${label}-${tag}@example.com`,
    password: `pass-${tag}-word`,
  };
}

declare global {
  interface Window {
    __velloraToasts?: string[];
  }
}

/**
 * Records the message of every toast the page shows, so that a test can tell "shown once" from "shown twice" after
 * the toast has gone, without timing anything.
 */
async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__velloraToasts = [];
    // Ionic fires this on every presentation, also when one toast element is reused for several messages.
    document.addEventListener('ionToastWillPresent', (event) => {
      const message = (event.target as HTMLElement & { message?: unknown }).message;
      window.__velloraToasts!.push(typeof message === 'string' ? message : String(message));
    });
  });
}

export interface Fixtures {
  serverApi: ServerApi;
  /** A user that exists on the server but has never logged in through the app. */
  user: User;
  /** The messages of every toast shown so far on this page. */
  toastLog: () => Promise<string[]>;
  /** The toast that shows `message` (its text lives in shadow DOM, which Playwright's text matching enters). */
  toast: (message: string) => Locator;
}

export const test = base.extend<Fixtures>({
  // The server picks its port at start-up (global-setup.ts), so the address reaches the tests through the environment.
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern; none here.
  baseURL: async ({}, use) => {
    const url = process.env.VELLORA_E2E_URL;
    if (!url) throw new Error('VELLORA_E2E_URL is not set: the global setup did not start the server.');
    await use(url);
  },
  serverApi: async ({ baseURL }, use) => {
    await use(new ServerApi(baseURL!));
  },
  user: async ({ serverApi }, use, testInfo) => {
    const user = freshUser(testInfo.project.name);
    await serverApi.signup(user);
    await use(user);
  },
  page: async ({ page }, use) => {
    await recordToasts(page);
    await use(page);
  },
  toastLog: async ({ page }, use) => {
    await use(() => page.evaluate(() => window.__velloraToasts ?? []));
  },
  toast: async ({ page }, use) => {
    await use((message: string) => page.locator('ion-toast').filter({ hasText: message }));
  },
});

export { expect };
