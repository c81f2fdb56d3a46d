/*
 * Drives a ConnectivityProvider with a fake monitor installed as the platform's connectivity
 * source. Each test sets the kinds of connection reported at the start, sends further reports
 * through the monitor, and compares two logs: the online values seen by subscribers and the order
 * in which reconnect callbacks ran. Together the cases pin that only a change between offline and
 * online has an effect.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installConnectivity } from '../src/platform/connectivity.ts';
import { ConnectivityProvider } from '../src/providers/connectivity-provider.ts';
import { FakeMonitor } from './support.ts';

let monitor: FakeMonitor;
let provider: ConnectivityProvider;
let notified: boolean[];
let reconnects: string[];

async function startWith(kinds: string[]): Promise<void> {
  monitor = new FakeMonitor(kinds);
  installConnectivity(monitor);
  provider = new ConnectivityProvider();
  notified = [];
  reconnects = [];
  // Both logs are attached before start(), so anything the provider announced while reading its
  // first state would show up in them.
  provider.subscribe(() => notified.push(provider.isOnline));
  provider.addReconnectListener(() => reconnects.push('sync'));
  provider.addReconnectListener(() => reconnects.push('second'));
  await provider.start();
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Vitest runs a function returned from beforeEach as the cleanup after the same test.
  return () => vi.restoreAllMocks();
});

describe('ConnectivityProvider', () => {
  it.each([
    [['wifi'], true],
    [['none'], false],
    [['cellular', 'none'], false],
    [[], true],
  ])('starting with %j reads isOnline %s without notifying', async (kinds, online) => {
    // A 'none' anywhere in the list means offline, even beside 'cellular', while an empty list
    // counts as online.
    await startWith(kinds);
    expect(provider.isOnline).toBe(online);
    expect(notified).toEqual([]);
  });

  it('Wi-Fi, then Wi-Fi and mobile: still online, nothing happens', async () => {
    await startWith(['wifi']);
    monitor.emit(['wifi', 'cellular']);
    expect(notified).toEqual([]);
    expect(reconnects).toEqual([]);
  });

  it('none, then mobile: offline, then online, the reconnect callbacks run once in order', async () => {
    await startWith(['wifi']);
    monitor.emit(['none']);
    expect(notified).toEqual([false]);
    expect(reconnects).toEqual([]);
    // The repeated 'none' adds no second false, and the later switch from mobile to mobile with
    // Wi-Fi adds no second true.
    monitor.emit(['none']);
    monitor.emit(['cellular']);
    monitor.emit(['cellular', 'wifi']);
    expect(notified).toEqual([false, true]);
    expect(reconnects).toEqual(['sync', 'second']);
  });

  it('starting offline runs no callback until a connection is reported', async () => {
    await startWith(['none']);
    expect(reconnects).toEqual([]);
    monitor.emit(['ethernet']);
    expect(reconnects).toEqual(['sync', 'second']);
  });

  it('a failing callback does not keep the later ones from running', async () => {
    // Built by hand because startWith registers its own callbacks first, and here the throwing one
    // must come before the one that has to survive it.
    monitor = new FakeMonitor(['none']);
    installConnectivity(monitor);
    provider = new ConnectivityProvider();
    const ran: string[] = [];
    provider.addReconnectListener(() => {
      throw new Error('boom');
    });
    provider.addReconnectListener(() => ran.push('sync'));
    await provider.start();
    monitor.emit(['wifi']);
    expect(ran).toEqual(['sync']);
  });

  it('dispose cancels the subscription', async () => {
    await startWith(['wifi']);
    provider.dispose();
    expect(monitor.stopped).toBe(true);
  });
});
