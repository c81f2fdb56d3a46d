// The pieces of the offline-voucher benchmark that deal with vouchers: the bench user, the journal vouchers it
// saves, the queue files, and a voucher service that times its overlay.
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import type { VoucherWriteBody } from '@vellora/contract';
import { AcVoucherService } from '../../app/src/services/accounts/ac-voucher-service.ts';
import {
  LocalVoucherStore,
  type NewPendingVoucher,
} from '../../app/src/services/accounts/local-voucher-store.ts';
import { voucherWriteBody } from '../../app/src/services/accounts/voucher-write.ts';
import { openNodeDatabase } from '../../app/test/sqlite-node.ts';
import { call, login } from './server.ts';

export interface Party {
  userId: number;
  uId: string;
  token: string;
  /** The starter chart's "Purchases" and "Cash in hand". */
  purchases: number;
  cash: number;
}

/** A new user through the API: signup makes the starter chart, login names its purchases and cash accounts. */
export async function newParty(base: string): Promise<Party> {
  const email = `offline.${randomUUID().slice(0, 8)}@vellora.test`;
  const password = 'offline password 1';
  const signup = await call(base, 'POST', 'signup', '', { name: 'Offline Shop', email, password });
  if (signup.status !== 201) throw new Error(`signup failed: ${signup.status} ${signup.text}`);
  const { token, user } = await login(base, email, password);
  return {
    userId: user.id,
    uId: String(user.id),
    token,
    purchases: Number(user.purAcId),
    cash: Number(user.cashAcId),
  };
}

/** The i-th journal voucher of the bench: purchases paid in cash, amounts with a fraction in SAR. */
export function journalVoucher(p: Party, i: number, remarks = `Purchase ${i}`): NewPendingVoucher {
  const pkr = 1000 + (i % 9000);
  const sar = 12.25 + (i % 400);
  return {
    action: 'create',
    voucherPrefix: 'JV',
    voucherDate: `2026-02-${String(1 + (i % 28)).padStart(2, '0')} 00:00:00.000`,
    remarks,
    drAcId: String(p.purchases),
    crAcId: String(p.cash),
    debit: pkr,
    debitSR: sar,
    credit: pkr,
    creditSR: sar,
    profit: 0,
    uId: p.uId,
  };
}

/** The body the sync would send for that voucher, so that direct POSTs carry exactly the same bytes. */
export function writeBody(v: NewPendingVoucher): VoucherWriteBody {
  return voucherWriteBody({
    ...v,
    id: 0,
    serverVoucherId: v.serverVoucherId ?? null,
    createdAt: '',
    synced: 0,
    lastError: null,
    refused: false,
  });
}

/** POSTs `count` vouchers made by `make`, `concurrency` at a time; fails on the first refusal. */
export async function postVouchers(
  base: string,
  token: string,
  count: number,
  concurrency: number,
  make: (i: number) => VoucherWriteBody,
): Promise<number> {
  let next = 0;
  const t0 = performance.now();
  const worker = async () => {
    while (next < count) {
      const i = next++;
      const res = await call(base, 'POST', 'vouchers', token, make(i), { 'idempotency-key': randomUUID() });
      if (res.status !== 201) throw new Error(`POST failed: ${res.status} ${res.text.slice(0, 300)}`);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return (performance.now() - t0) / 1000;
}

/** A queue in its own SQLite file under `dir`, holding `rows` waiting (each saved as the app saves one). */
export async function queueFile(
  dir: string,
  name: string,
  rows: readonly NewPendingVoucher[],
): Promise<{ store: LocalVoucherStore; close(): void }> {
  const db = openNodeDatabase(path.join(dir, name));
  const store = new LocalVoucherStore(async () => db);
  for (const row of rows) await store.enqueue(row);
  return { store, close: () => db.close() };
}

/** The app's voucher service, noting how long its last overlay took (the queue read included). */
export class TimedVoucherService extends AcVoucherService {
  overlayMs = 0;

  override async _overlayPending(
    ...args: Parameters<AcVoucherService['_overlayPending']>
  ): ReturnType<AcVoucherService['_overlayPending']> {
    const t0 = performance.now();
    try {
      return await super._overlayPending(...args);
    } finally {
      this.overlayMs = performance.now() - t0;
    }
  }
}
