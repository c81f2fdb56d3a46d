// The voucher services of the running app, reached through the harness of the test build (window.__vellora),
// until the voucher screens drive them.
import type { Page } from '@playwright/test';
import type { Rec } from './books-api.ts';

export interface VoucherInput {
  prefix: 'CP' | 'CR' | 'JV';
  date: string;
  remarks: string;
  drAcId: string;
  crAcId: string;
  /** Riyals on both sides, rupees on both sides. */
  sar: number;
  pkr: number;
}

export class VoucherHarness {
  constructor(readonly page: Page) {}

  /**
   * Waits until the app has started, installed the harness and opened its local database (its WebAssembly is
   * fetched once, online or from the service worker's cache, before a test takes the network away).
   */
  async ready(): Promise<void> {
    await this.page.waitForFunction(() => (globalThis as any).__vellora !== undefined);
    await this.page.evaluate(() => (globalThis as any).__vellora.store().countUnsynced());
  }

  /** Saves a voucher as a form does; resolves when the voucher is queued (the prompt sync goes on). */
  add(v: VoucherInput): Promise<string> {
    return this.page.evaluate(
      (v) =>
        new Promise<string>((resolve, reject) => {
          const h = (globalThis as any).__vellora;
          h.vouchers()
            .addVoucher(
              v.prefix,
              v.date,
              v.remarks,
              v.drAcId,
              v.crAcId,
              v.pkr,
              v.sar,
              v.pkr,
              v.sar,
              0,
              String(h.session().userId),
              { onQueued: resolve },
            )
            .catch(reject);
        }),
      v,
    );
  }

  update(voucherId: string, v: VoucherInput): Promise<string> {
    return this.page.evaluate(
      ({ voucherId, v }) =>
        new Promise<string>((resolve, reject) => {
          const h = (globalThis as any).__vellora;
          h.vouchers()
            .updateVoucher(
              voucherId,
              v.prefix,
              v.date,
              v.remarks,
              v.drAcId,
              v.pkr,
              v.sar,
              v.pkr,
              v.sar,
              0,
              v.crAcId,
              String(h.session().userId),
              { onQueued: resolve },
            )
            .catch(reject);
        }),
      { voucherId, v },
    );
  }

  delete(voucherId: string): Promise<void> {
    return this.page.evaluate(async (id) => {
      await (globalThis as any).__vellora.vouchers().deleteVoucher(id);
    }, voucherId);
  }

  list(prefix: string): Promise<Rec[]> {
    return this.page.evaluate((p) => (globalThis as any).__vellora.vouchers().getVoucherRecords(p), prefix);
  }

  sync(): Promise<void> {
    return this.page.evaluate(() => (globalThis as any).__vellora.sync().syncAll());
  }

  /** The failure recorded on the oldest waiting row of the signed-in user, or null. */
  lastError(): Promise<string | null> {
    return this.page.evaluate(async () => {
      const h = (globalThis as any).__vellora;
      const [row] = await h.store().unsynced(String(h.session().userId));
      return row?.lastError ?? null;
    });
  }

  /** How many of the signed-in user's vouchers wait in the queue. */
  waiting(): Promise<number> {
    return this.page.evaluate(() => {
      const h = (globalThis as any).__vellora;
      return h.store().countUnsynced(String(h.session().userId));
    });
  }
}
