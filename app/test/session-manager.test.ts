import { beforeEach, describe, expect, it, vi } from 'vitest';
import { rootNavigatorKey, setRootNavigator } from '../src/navigation/navigator.ts';
import type { MemoryPreferences } from '../src/platform/preferences.memory.ts';
import { kSessionExpiredMessage, SessionManager } from '../src/services/auth/session-manager.ts';
import { globals } from '../src/themes/const.ts';
import {
  holdFrames,
  installTestPlatform,
  testLoginScreen as loginScreen,
  RecordingNavigator,
} from './support.ts';

let prefs: MemoryPreferences;
let toasts: string[];
let frames: ReturnType<typeof holdFrames>;

beforeEach(() => {
  ({ prefs, toasts } = installTestPlatform({ token: 'tok', id: 2, name: 'Al Waha' }));
  Object.assign(globals, { kToken: 'tok', kUserId: 2, kUserName: 'Al Waha', kCashAcId: 62 });
  globals.kAccountData = [{ acId: 1 }];
  frames = holdFrames();
  vi.stubGlobal('requestAnimationFrame', frames.raf);
  return () => vi.unstubAllGlobals();
});

describe('handleUnauthorized', () => {
  it('lets only the first of overlapping calls act, and acts again once it has finished', async () => {
    const navigator = new RecordingNavigator();
    rootNavigatorKey.current = navigator;
    const first = SessionManager.handleUnauthorized();
    const second = SessionManager.handleUnauthorized();
    await second; // returns at once while the first is still waiting for the frame
    await vi.waitFor(() => expect(frames.pending).toHaveLength(1));
    expect(navigator.replaced).toEqual([loginScreen]);
    expect(toasts).toEqual([]); // the toast waits for the frame after the new stack
    frames.release();
    await first;
    expect(toasts).toEqual([kSessionExpiredMessage]);
    expect(prefs.writes).toEqual(['remove token']);

    // Ends only the token and the user id; the rest of the session stays as it was.
    expect(globals).toMatchObject({ kToken: '', kUserId: 0, kUserName: 'Al Waha', kCashAcId: 62 });
    expect(globals.kAccountData).toEqual([{ acId: 1 }]);
    expect(await prefs.getString('name')).toBe('Al Waha');

    const third = SessionManager.handleUnauthorized();
    await vi.waitFor(() => expect(frames.pending).toHaveLength(1));
    frames.release();
    await third;
    expect(navigator.replaced).toHaveLength(2);
    expect(toasts).toHaveLength(2);
  });

  it('counts the session as ended from the moment the hand-over starts, before the token is cleared', async () => {
    const session = SessionManager.mark();
    expect(SessionManager.hasEnded(session)).toBe(false);
    const run = SessionManager.handleUnauthorized();
    expect(SessionManager.hasEnded(session)).toBe(true);
    expect(globals.kToken).toBe('tok');
    await run;
    // A new session is a new mark; one that was replaced without a 401 (a log-out, another login) has ended too.
    globals.kToken = 'new';
    const next = SessionManager.mark();
    expect(SessionManager.hasEnded(next)).toBe(false);
    globals.kToken = 'newer';
    expect(SessionManager.hasEnded(next)).toBe(true);
  });

  it.each([
    ['one notice, however many refusals came', '', 1],
    ['no notice when a new session has begun meanwhile', 'new', 0],
  ])(
    'while starting (no screen stack) ends the session; once the stack is up: %s',
    async (_c, tokenThen, shown) => {
      await SessionManager.handleUnauthorized();
      await SessionManager.handleUnauthorized();
      expect(prefs.writes).toEqual(['remove token', 'remove token']); // the flag was cleared in between
      expect(globals.kToken).toBe('');
      expect(toasts).toEqual([]);

      globals.kToken = tokenThen;
      const navigator = new RecordingNavigator();
      setRootNavigator(navigator);
      // The stack's first screen is the login already (the gate, by the restore's status): it is not built again.
      expect(navigator.replaced).toEqual([]);
      await vi.waitFor(() => expect(frames.pending).toHaveLength(shown));
      expect(toasts).toEqual([]); // the notice waits for the frame of the first screen
      frames.release();
      await vi.waitFor(() => expect(toasts).toHaveLength(shown));
      expect(toasts).toEqual(shown ? [kSessionExpiredMessage] : []);
    },
  );

  it('shows no toast when the screen stack is gone by the next frame', async () => {
    rootNavigatorKey.current = new RecordingNavigator();
    const run = SessionManager.handleUnauthorized();
    await vi.waitFor(() => expect(frames.pending).toHaveLength(1));
    rootNavigatorKey.current = null;
    frames.release();
    await run;
    expect(toasts).toEqual([]);
  });

  it('passes a failure on and clears the flag', async () => {
    rootNavigatorKey.current = new RecordingNavigator();
    vi.spyOn(prefs, 'remove').mockRejectedValueOnce(new Error('storage unavailable'));
    await expect(SessionManager.handleUnauthorized()).rejects.toThrow('storage unavailable');
    expect(globals.kToken).toBe('tok');
    const retry = SessionManager.handleUnauthorized();
    await vi.waitFor(() => expect(frames.pending).toHaveLength(1));
    frames.release();
    await retry;
    expect(globals.kToken).toBe('');
    expect(toasts).toEqual([kSessionExpiredMessage]);
  });
});
