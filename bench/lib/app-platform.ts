// The phone app's services running in this Node process, on the platform of the app's own Node tests: Node HTTP,
// preferences and offline copies in memory, the voucher queue in a real better-sqlite3 file.

import { globals } from '../../app/src/themes/const.ts';
import { installTestPlatform } from '../../app/test/support.ts';

/**
 * Installs the test platform and signs `userId` in. Outside Vite the app reads its server address from the page's
 * origin, so a `location` stands in for the page's; `pointAt` moves it.
 */
export function installAppPlatform(userId: number, token: string): void {
  installTestPlatform({ token });
  globals.kUserId = userId;
  globals.kToken = token;
  // The app logs every request at debug level; a thousand lines per figure would measure the console.
  console.debug = () => {};
}

/** Points the app at the server whose API base is `base` (only its origin counts: the app adds the API path). */
export function pointAt(base: string): void {
  Object.defineProperty(globalThis, 'location', {
    value: { origin: new URL(base).origin },
    configurable: true,
    writable: true,
  });
}
