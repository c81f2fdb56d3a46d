import { API_PATHS, recordPath } from '@vellora/contract';
import { isValid, parseISO } from 'date-fns';
import { AuthStatus, authProvider } from '../../providers/auth-provider.ts';
import { globals } from '../../themes/const.ts';
import { API, type ApiResponse, decodeAnswer, isSuccess, memberOf, textForm } from '../api/api.ts';
import { SessionManager, type SessionMark } from '../auth/session-manager.ts';
import { type LocalVoucherStore, localVoucherStore, type PendingVoucher } from './local-voucher-store.ts';
import { aimOf, idempotencyKey, queueIdOf, voucherWriteBody } from './voucher-write.ts';

/**
 * What one push did: `done` (sent and accepted, discarded by the conflict rule, or nothing left to send),
 * `refused` (the server said no to this row for good: its message is kept, the row is set aside, and the run goes
 * on past it), or
 * `stopped` (no network, the server busy or failing, the session gone: the run ends here, order kept).
 */
export type PushResult = 'done' | 'refused' | 'stopped';

/** Runs `task` after `ms`; answers a function that cancels it. */
export type Schedule = (task: () => void, ms: number) => () => void;

const timerSchedule: Schedule = (task, ms) => {
  const timer = setTimeout(task, ms);
  return () => clearTimeout(timer);
};

/** The first wait before a run that stopped on a failure is tried again, doubled after each failure, up to a minute. */
export const kFirstRetryMs = 5000;
export const kLongestRetryMs = 60_000;

/** Whether the app may send in this user's name now: signed in, with a token and a user. */
export function signedInUser(): string | null {
  if (authProvider().status !== AuthStatus.authenticated) return null;
  if (globals.kToken === '' || globals.kUserId === 0) return null;
  return String(globals.kUserId);
}

/**
 * Pushes the queued voucher writes of the signed-in user to the server, oldest first, one at a time, and applies
 * the conflict rule to queued edits. One run at a time: a start during a run returns at once, and the run reads
 * the queue once more before it ends (unless it stopped on a failure), so a voucher saved meanwhile never waits
 * for an unrelated later event.
 */
export class VoucherSyncService {
  private running: Promise<void> | null = null;
  private again = false;
  /** The create being pushed right now: its queue id and what it comes to (the server id, or null). */
  private pushing: { id: number; result: Promise<string | null> } | null = null;
  /**
   * The `updated_at` the server answered to this device's own writes, by server voucher id: a copy this device
   * wrote itself is never "newer" than a later edit made here.
   */
  private readonly ownWrites = new Map<string, string>();
  /** The failure the last run stopped on (its answer), for the retry's wait. */
  private stoppedOn: ApiResponse | null = null;
  private retryMs = kFirstRetryMs;
  private cancelRetry: (() => void) | null = null;

  constructor(
    private readonly store: () => LocalVoucherStore = localVoucherStore,
    private readonly api: API = new API(),
    private readonly userOf: () => string | null = signedInUser,
    private readonly schedule: Schedule = timerSchedule,
  ) {}

  get isSyncing(): boolean {
    return this.running !== null;
  }

  /** Starts a run, or, when one is going, asks it to read the queue once more; resolves when the run ends. */
  syncAll(): Promise<void> {
    if (this.running) {
      this.again = true;
      return Promise.resolve();
    }
    this.running = this._run().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /**
   * What a queued create comes to once any push of it now going on has ended: the server id it was created as,
   * or null when it is not (yet) on the server. A delete of a "local-" voucher waits on this.
   */
  async createdAs(queueId: number): Promise<string | null> {
    if (this.pushing?.id === queueId) return this.pushing.result;
    const row = await this.store().row(queueId);
    return row?.synced && row.action === 'create' ? row.serverVoucherId : null;
  }

  private async _run(): Promise<void> {
    this.cancelRetry?.();
    this.cancelRetry = null;
    for (;;) {
      this.again = false;
      this.stoppedOn = null;
      const finished = await this._pass();
      if (!finished) {
        this._retryLater();
        return;
      }
      this.retryMs = kFirstRetryMs;
      if (!this.again) return;
    }
  }

  /**
   * A run that stopped on a failure (no network, the server busy or failing) is tried again by itself after a
   * while — as long as the server asked, else 5 s, doubling up to a minute — so a voucher never waits for the
   * next save or reconnection when the connection comes back unnoticed. A run stopped by the session's end is not.
   */
  private _retryLater(): void {
    const failure = this.stoppedOn;
    if (failure === null || this.userOf() === null) return;
    const asked = failure.retryAfter === undefined ? 0 : failure.retryAfter * 1000;
    const wait = Math.min(kLongestRetryMs, Math.max(asked, this.retryMs));
    this.retryMs = Math.min(kLongestRetryMs, this.retryMs * 2);
    this.cancelRetry = this.schedule(() => {
      this.cancelRetry = null;
      this.syncAll().catch((error: unknown) => console.warn('Voucher sync failed:', error));
    }, wait);
  }

  /** One pass over the waiting rows; false when it stopped on a failure. */
  private async _pass(): Promise<boolean> {
    const uId = this.userOf();
    if (uId === null) return false;
    const session = SessionManager.mark();
    const rows = await this.store().unsynced(uId);
    // A refused row is set aside until its user revises or discards it (the Data Sync settings list them), and
    // so is every other row aimed at the same voucher: they would only be refused in turn, or land out of order.
    const refused = new Set<string>(rows.filter((row) => row.refused).map(aimOf));
    for (const row of rows) {
      if (this.userOf() !== uId || SessionManager.hasEnded(session)) return false;
      if (refused.has(aimOf(row))) continue;
      const result = await this._pushOne(row, session);
      if (result === 'stopped') return false;
      if (result === 'refused') refused.add(aimOf(row));
    }
    return true;
  }

  /** Pushes one row as it stands in the queue now (an earlier create may have given it its server id). */
  async _pushOne(queued: PendingVoucher, session: SessionMark = SessionManager.mark()): Promise<PushResult> {
    const isCreate = queued.action === 'create';
    let settle: (serverId: string | null) => void = () => {};
    // Set before the first wait, so a delete of this voucher that starts from here on waits for the push.
    if (isCreate) {
      const result = new Promise<string | null>((resolve) => {
        settle = resolve;
      });
      this.pushing = { id: queued.id, result };
    }
    let serverId: string | null = null;
    try {
      const row = await this.store().row(queued.id);
      if (row?.synced !== 0) return 'done';
      if (row.refused) return 'refused';
      if (row.uId !== this.userOf() || SessionManager.hasEnded(session)) return 'stopped';
      if (!isCreate && row.serverVoucherId !== null && queueIdOf(row.serverVoucherId) !== null) {
        // Its create has not reached the server (it was refused, or belongs to a queue that is gone).
        await this.store().markRefused(
          row.id,
          'The voucher this change belongs to has not reached the server.',
        );
        return 'refused';
      }
      if (!isCreate && globals.kSyncPriority === 'server' && (await this._hasNewerServerCopy(row))) {
        await this.store().markSynced(row.id);
        return 'done';
      }
      const body = voucherWriteBody(row);
      const headers = { 'Idempotency-Key': idempotencyKey(row) };
      const response = isCreate
        ? await this.api.postRequest(body, API_PATHS.vouchers, headers)
        : await this.api.updateRequest(body, recordPath('vouchers', row.serverVoucherId ?? ''), headers);
      const answer = decodeAnswer(response.body);
      const accepted = answer.success || isSuccess(answer.json, 'status');
      if (accepted) {
        const data = memberOf(answer.json, 'data');
        const written = textOrNull(memberOf(data, 'voucherId'));
        const updatedAt = textOrNull(memberOf(data, 'updated_at'));
        if (isCreate && written !== null) {
          serverId = written;
          await this.store().markCreated(row.id, written);
        } else {
          await this.store().markSynced(row.id);
        }
        const target = isCreate ? written : row.serverVoucherId;
        if (target !== null && updatedAt !== null) this.ownWrites.set(target, updatedAt);
        return 'done';
      }
      const text = failureText(response, answer.message);
      if (!stopsTheRun(response)) {
        await this.store().markRefused(row.id, text);
        return 'refused';
      }
      await this.store().markError(row.id, text);
      this.stoppedOn = response;
      return 'stopped';
    } catch (error) {
      // The queue itself failed, or the push could not be built: the run ends, and the failure is passed on
      // when it is the queue's.
      const text = error instanceof Error ? error.message : String(error);
      await this.store()
        .markError(queued.id, text)
        .catch(() => {});
      throw error;
    } finally {
      if (isCreate) {
        this.pushing = null;
        settle(serverId);
      }
    }
  }

  /**
   * True only when the server's copy of the voucher was provably changed after this edit was queued, and not by
   * this device itself; false in every other case, failures included.
   */
  async _hasNewerServerCopy(row: PendingVoucher): Promise<boolean> {
    try {
      if (row.serverVoucherId === null) return false;
      const response = await this.api.getRequest(recordPath('vouchers', row.serverVoucherId));
      const { json } = decodeAnswer(response.body);
      const updatedAt = memberOf(memberOf(memberOf(json, 'data'), 'post'), 'updated_at');
      if (updatedAt === undefined) return false;
      const serverText = textForm(updatedAt);
      if (this.ownWrites.get(row.serverVoucherId) === serverText) return false;
      const server = parseISO(serverText);
      const queued = parseISO(row.createdAt);
      if (!isValid(server) || !isValid(queued)) return false;
      return server.getTime() > queued.getTime();
    } catch {
      return false;
    }
  }
}

const textOrNull = (value: unknown): string | null =>
  value === undefined || value === null ? null : textForm(value);

/** What is kept in `lastError`: the server's own words when it gave any, else the status. */
function failureText(response: ApiResponse, message: string | null): string {
  return message ?? `The server answered ${response.status}.`;
}

/**
 * Whether a failed push ends the run, by the answer: no answer at all, a time-out, the server failing or busy, the
 * session refused, a rate limit, or a 409 the server asks to repeat (its key still being written) — the row is
 * tried again first next time. Any other refusal (403, 404, 422, another 409) is this row's own.
 */
export function stopsTheRun(response: ApiResponse): boolean {
  switch (response.reason) {
    case 'refused':
      return false;
    case 'conflict':
      return response.retryAfter !== undefined;
    case undefined:
      // A 2xx answer that did not say success: the server's refusal of this row.
      return false;
    default:
      return true;
  }
}

let instance: VoucherSyncService | null = null;

/** The one sync service of the process. */
export function voucherSyncService(): VoucherSyncService {
  instance ??= new VoucherSyncService();
  return instance;
}
