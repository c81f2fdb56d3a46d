import { API_PATHS, recordPath } from '@vellora/contract';
import type { JsonRecord } from '../../themes/const.ts';
import { API, decodeAnswer, kSomethingWrongMessage, memberOf, textForm } from '../api/api.ts';
import { OfflineCache } from '../offline-cache.ts';
import { type LocalVoucherStore, localVoucherStore, type PendingVoucher } from './local-voucher-store.ts';
import { decodeList } from './voucher-list-decoder.ts';
import { kAllRows, type RowSelection, selectRows } from './voucher-list-protocol.ts';
import { layWaitingOver } from './voucher-overlay.ts';
import { signedInUser, type VoucherSyncService, voucherSyncService } from './voucher-sync-service.ts';
import { localId, queueIdOf, voucherDateText } from './voucher-write.ts';

/** How long a save waits for its prompt sync before it returns; the run goes on in the background. */
export const kPromptSyncMs = 8000;

export const kVouchersFetchFailed = 'Vouchers fetch failed';
export const kQueueUnreadable =
  'The vouchers saved on this device could not be read; only the server’s are shown.';

/** What a save tells its caller as soon as the voucher is safely in the queue (the forms close then). */
export interface SaveOptions {
  onQueued?(localVoucherId: string): void;
}

const idText = (record: JsonRecord): string => textForm(record.voucherId);

/** A list as the server answered it: its vouchers, and what the offline copy keeps (the answer's text or bytes). */
interface Listing {
  vouchers: JsonRecord[];
  copy?: string | Blob;
}

/**
 * A kept copy: the answer's bytes (a Blob) or text, decoded as an answer is (a big one in the worker), or (as
 * older versions kept it) the decoded list; anything else is empty. Only the vouchers `select` wants.
 */
async function storedListing(stored: unknown, select: RowSelection): Promise<Listing> {
  if (stored instanceof Blob)
    return { vouchers: (await decodeList(await stored.arrayBuffer(), select)).vouchers ?? [] };
  if (typeof stored === 'string') return { vouchers: (await decodeList(stored, select)).vouchers ?? [] };
  return { vouchers: Array.isArray(stored) ? [...selectRows(stored as JsonRecord[], select)] : [] };
}

/** What a list is read for: every voucher, or only those the profit report can count (`RowSelection`). */
export interface ListOptions {
  profitOnly?: boolean;
}

/** The server's list could not be had; `reason` is the server's (or the network's) words. */
class ListFailure extends Error {
  constructor(readonly reason: string) {
    super(kVouchersFetchFailed);
  }
}

/**
 * The one gateway through which screens read and write vouchers. Writes go into the local queue and a prompt sync;
 * reads are the server's list (or its offline copy) with the signed-in user's waiting vouchers laid over it.
 */
export class AcVoucherService {
  /** The list this service last produced. */
  list: JsonRecord[] = [];
  /** Why the last list lacks the vouchers waiting on this device (the queue could not be read); null when it has them. */
  queueError: string | null = null;
  /**
   * Why the last list is not the server's answer of now (it is the kept copy, or empty): the server's or the
   * network's words; null when it came from the server.
   */
  listError: string | null = null;

  constructor(
    private readonly api: API = new API(),
    private readonly store: () => LocalVoucherStore = localVoucherStore,
    private readonly sync: () => VoucherSyncService = voucherSyncService,
    private readonly userOf: () => string | null = signedInUser,
  ) {}

  /** The vouchers of one prefix: the server's (or the kept copy), with the waiting ones laid over. */
  async getVoucherRecords(prefix: string, options: ListOptions = {}): Promise<JsonRecord[]> {
    const uId = this.userOf();
    // The waiting rows as the refresh starts: one the prompt sync pushes while the list is on its way is still
    // shown, even when the list was read just before the server had it.
    const waitingAtStart = uId === null ? Promise.resolve([]) : this.store().unsynced(uId);
    waitingAtStart.catch(() => {});
    // For the profit report, the rows a waiting change replaces come back too: the change takes their place.
    const selection: RowSelection = options.profitOnly
      ? await waitingAtStart.then(
          (rows) => ({ kind: 'profit', keep: rows.flatMap((r) => r.serverVoucherId ?? []) }),
          () => ({ kind: 'profit', keep: [] }),
        )
      : kAllRows;
    let list: JsonRecord[];
    let listError: string | null = kVouchersFetchFailed;
    try {
      const listing = await OfflineCache.fetch<Listing>(
        `vouchers_${uId ?? '0'}_${prefix}`,
        async () => {
          try {
            const fresh = await this._fetchList(prefix, uId ?? '0', selection);
            listError = null;
            return fresh;
          } catch (error) {
            if (error instanceof ListFailure) listError = error.reason;
            throw error;
          }
        },
        // The copy is the answer itself, never the decoded list (whose storing would clone every row on the
        // screen's thread): its bytes as a Blob when the worker decoded them, else its text.
        (value) => value.copy,
        (stored) => storedListing(stored, selection),
      );
      list = listing.vouchers;
    } catch {
      list = [];
    }
    this.listError = listError;
    try {
      this.list = await this._overlayPending(prefix, list, uId, await waitingAtStart);
      this.queueError = null;
    } catch (error) {
      console.warn('Queued vouchers could not be read:', error);
      this.list = [...list];
      this.queueError = kQueueUnreadable;
    }
    return this.list;
  }

  private async _fetchList(prefix: string, uId: string, select: RowSelection): Promise<Listing> {
    // A big answer comes as bytes and goes on to the list decoder's worker untouched; they come back from there
    // as a Blob, the kept copy.
    const path = `${API_PATHS.vouchers}/?uId=${uId}&voucherPrefix=${prefix}`;
    const response = await this.api.getBytesRequest(path);
    const answer = await decodeList(response.body, select);
    if (!answer.success || answer.vouchers === null)
      throw new ListFailure(answer.message ?? kSomethingWrongMessage);
    return { vouchers: answer.vouchers, copy: answer.copy };
  }

  /**
   * Lays the signed-in user's waiting vouchers of this prefix over the list, oldest first: a queued change
   * replaces the row it changes (keeping the server's account titles), anything else goes on top. Also laid over:
   * a create that was waiting when the refresh started and has reached the server since, unless the list already
   * holds it.
   */
  async _overlayPending(
    prefix: string,
    list: readonly JsonRecord[],
    uId: string | null = this.userOf(),
    waitingAtStart: readonly PendingVoucher[] = [],
  ): Promise<JsonRecord[]> {
    if (uId === null) return [...list];
    const waiting = await this.store().unsynced(uId);
    const stillWaiting = new Set(waiting.map((r) => r.id));
    const arrived: PendingVoucher[] = [];
    for (const row of waitingAtStart) {
      if (stillWaiting.has(row.id) || row.action !== 'create' || row.voucherPrefix !== prefix) continue;
      const now = await this.store().row(row.id);
      if (now) arrived.push(now);
    }
    return layWaitingOver(prefix, list, waiting, arrived);
  }

  /** Queues a new voucher, then waits for the prompt sync (8 seconds at most). */
  async addVoucher(
    voucherPrefix: string,
    voucherDate: Date | string,
    remarks: string,
    drAcId: string,
    crAcId: string,
    debit: number,
    debitSR: number,
    credit: number,
    creditSR: number,
    profit: number,
    uId: string,
    options: SaveOptions = {},
  ): Promise<void> {
    const id = await this.store().enqueue({
      action: 'create',
      voucherPrefix,
      voucherDate: voucherDateText(voucherDate),
      remarks,
      drAcId,
      crAcId,
      debit,
      debitSR,
      credit,
      creditSR,
      profit,
      uId,
    });
    options.onQueued?.(localId(id));
    await this._syncPromptly();
  }

  /** Queues a change of a voucher (a server id, or the "local-" id of one still waiting), then syncs promptly. */
  async updateVoucher(
    voucherId: string,
    voucherPrefix: string,
    voucherDate: Date | string,
    remarks: string,
    drAcId: string,
    debit: number,
    debitSR: number,
    credit: number,
    creditSR: number,
    profit: number,
    crAcId: string,
    uId: string,
    options: SaveOptions = {},
  ): Promise<void> {
    // A form may still hold the "local-" id of a voucher that has reached the server since it opened.
    const local = queueIdOf(voucherId);
    const target = local === null ? voucherId : ((await this.sync().createdAs(local)) ?? voucherId);
    const values = {
      voucherPrefix,
      voucherDate: voucherDateText(voucherDate),
      remarks,
      drAcId,
      crAcId,
      debit,
      debitSR,
      credit,
      creditSR,
      profit,
      uId,
    };
    // A create the server refused is revised in place (a change queued behind it would wait for ever); any
    // other change goes into the queue behind what is there.
    const targetLocal = queueIdOf(target);
    const revised =
      targetLocal !== null &&
      (await this.store().reviseRefusedCreate(targetLocal, uId, { action: 'create', ...values }));
    if (!revised) await this.store().enqueue({ action: 'update', serverVoucherId: target, ...values });
    options.onQueued?.(target);
    await this._syncPromptly();
  }

  /**
   * Deletes a voucher and answers the service's list. One that is still only in the queue is discarded there with
   * every waiting change of it, and nothing is sent (if its create is being pushed at this moment, the delete
   * waits for it and deletes the voucher it became). A server voucher is deleted on the server; its waiting
   * changes are discarded then. A body that is not JSON fails the delete, as the list screens expect.
   */
  async deleteVoucher(voucherId: string): Promise<JsonRecord[]> {
    const outcome = await this.removeVoucher(voucherId);
    if (outcome.unreadable) throw new Error(outcome.message);
    return this.list;
  }

  /** The same delete, saying whether it was done and, when not, the server's (or the network's) words. */
  async removeVoucher(voucherId: string): Promise<{ ok: boolean; message: string; unreadable?: boolean }> {
    const uId = this.userOf() ?? '';
    let target = voucherId;
    const local = queueIdOf(voucherId);
    if (local !== null) {
      const created = await this.sync().createdAs(local);
      if (created === null) {
        await this.store().discardAimedAt(voucherId, uId);
        this.list = this.list.filter((r) => idText(r) !== voucherId);
        return { ok: true, message: '' };
      }
      target = created;
    }
    const response = await this.api.deleteRequest(recordPath('vouchers', target));
    const answer = decodeAnswer(response.body);
    if (answer.json === undefined) return { ok: false, message: kSomethingWrongMessage, unreadable: true };
    if (!answer.success) return { ok: false, message: answer.message ?? kSomethingWrongMessage };
    await this.store().discardAimedAt(target, uId);
    if (local !== null) await this.store().discardAimedAt(voucherId, uId);
    const data = memberOf(answer.json, 'data');
    if (Array.isArray(data)) this.list = data as JsonRecord[];
    else this.list = this.list.filter((r) => idText(r) !== voucherId && idText(r) !== target);
    return { ok: true, message: answer.message ?? '' };
  }

  /** Starts a sync and waits for it at most 8 seconds; its failures and the time-out are not the caller's. */
  async _syncPromptly(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, kPromptSyncMs);
    });
    try {
      await Promise.race([
        this.sync()
          .syncAll()
          .catch(() => {}),
        limit,
      ]);
    } finally {
      clearTimeout(timer);
    }
  }
}
