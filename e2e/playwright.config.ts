// End-to-end runs: the built app served by the real server (started by global-setup.ts) in Debian's Chromium.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { defineConfig } from '@playwright/test';

/** Debian's Chromium: CHROMIUM_PATH when set, else the first `chromium` on PATH (Playwright's own builds are not used). */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this directory
      }
    }
  }
  throw new Error('Chromium not found: install Debian `chromium` or set CHROMIUM_PATH.');
}

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

export default defineConfig({
  testDir: './tests',
  globalSetup: './global-setup.ts',
  // Files run side by side on two workers; the tests of one file run in order. Each test has its own browser
  // context and its own user, so nothing is shared but the server.
  fullyParallel: false,
  workers: 2,
  retries: 0,
  forbidOnly: Boolean(process.env.CI),
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  outputDir: path.join(import.meta.dirname, 'test-results'),
  use: {
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    locale: 'en-US',
    // The app's service worker would answer requests before page.route and setOffline see them; the offline app
    // shell is not what these tests are about.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'phone',
      use: { viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
      grepInvert: /@desktop-only/,
    },
    {
      name: 'desktop',
      use: { viewport: DESKTOP, deviceScaleFactor: 1 },
      grep: /@desktop/,
    },
  ],
});
