// The voucher services on a real queue: a fresh SQLite file (better-sqlite3), the store, the sync and the voucher
// service on it, for a signed-in user the test names. And a screen registry that records what a screen opened.
import type { ScreenRegistry } from '../src/navigation/screens.ts';
import { installScreens } from '../src/navigation/screens.ts';
import { AcVoucherService } from '../src/services/accounts/ac-voucher-service.ts';
import { LocalVoucherStore } from '../src/services/accounts/local-voucher-store.ts';
import { type Schedule, VoucherSyncService } from '../src/services/accounts/voucher-sync-service.ts';
import { openNodeDatabase, tempDir } from './sqlite-node.ts';

export interface Queue {
  /** The file itself, for a test that reads the table behind the store's back. */
  db: ReturnType<typeof openNodeDatabase>;
  store: LocalVoucherStore;
  sync: VoucherSyncService;
  service: AcVoucherService;
  /** Closes the file and removes it. */
  close(): void;
}

/** Retries are the sync's own business: by default none run in a test. */
const noRetries: Schedule = () => () => {};

export function openQueue(user: () => string | null = () => '7', schedule: Schedule = noRetries): Queue {
  const temp = tempDir();
  const db = openNodeDatabase(`${temp.dir}/vellora_offline.db`);
  const store = new LocalVoucherStore(async () => db);
  const sync = new VoucherSyncService(() => store, undefined, user, schedule);
  const service = new AcVoucherService(
    undefined,
    () => store,
    () => sync,
    user,
  );
  return {
    db,
    store,
    sync,
    service,
    close: () => {
      db.close();
      temp.remove();
    },
  };
}

/** Installs a registry whose every screen records its name and arguments and closes with `result()`. */
export function recordScreens(result: () => boolean = () => false): [string, unknown][] {
  const opened: [string, unknown][] = [];
  installScreens(
    new Proxy({} as ScreenRegistry, {
      get: (_, name) => async (args: unknown) => {
        opened.push([String(name), args]);
        return result();
      },
    }),
  );
  return opened;
}
