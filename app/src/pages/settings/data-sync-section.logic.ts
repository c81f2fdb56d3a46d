import { unitsOf } from '@vellora/contract';
import { format, parse } from 'date-fns';
import { type Outcome, stay } from '../../navigation/outcome.ts';
import {
  openVoucherForm,
  type VoucherForm,
  voucherDay,
  voucherForm,
} from '../../navigation/voucher-forms.ts';
import { DatabaseInUseError } from '../../platform/sqlite.ts';
import { authProvider, type SyncPriority } from '../../providers/auth-provider.ts';
import { Observable } from '../../providers/observable.ts';
import {
  type LocalVoucherStore,
  localVoucherStore,
  type PendingVoucher,
} from '../../services/accounts/local-voucher-store.ts';
import {
  signedInUser,
  type VoucherSyncService,
  voucherSyncService,
} from '../../services/accounts/voucher-sync-service.ts';
import { aimOf, localId } from '../../services/accounts/voucher-write.ts';
import { globals } from '../../themes/const.ts';
import { currencyNumberFormat, currencyTitle, kDefaultCurrency } from '../../themes/currency.ts';

export const kChecking = 'Checking…';
export const kEverythingSynced = 'Everything is synced';
export const kQueueInOtherTab = 'The offline queue cannot be read here: Vellora is open in another tab.';
export const kQueueUnreadableHere = 'The offline queue cannot be read here.';
export const kConflictQuestion =
  'If this phone has an offline change to a voucher that another device already saved first, which one should win?';

/** "Everything is synced", or "1 voucher waiting to sync", "3 vouchers waiting to sync". */
export function pendingText(count: number | null): string {
  if (count === null) return kChecking;
  if (count === 0) return kEverythingSynced;
  return `${count} voucher${count === 1 ? '' : 's'} waiting to sync`;
}

/** The one line shown when the queue cannot be opened or read. */
export const queueProblemText = (error: unknown): string =>
  error instanceof DatabaseInUseError ? kQueueInOtherTab : kQueueUnreadableHere;

/** A queued voucher the server refused, as the list of refusals shows it, and the form it opens in. */
export interface RefusedVoucher {
  /** The queue row. */
  id: number;
  /** A new voucher not on the server (true), or a change of one that is. */
  isNew: boolean;
  prefix: string;
  /** "05 Mar 2026". */
  date: string;
  /** The default currency's amount with its title: "1,500.00 SAR". */
  amount: string;
  message: string;
  /** Null for a prefix no form edits. */
  form: VoucherForm | null;
  /** The voucher the row is aimed at: its "local-" id, or the server's id. */
  aim: string;
}

const kinds = new Set(['CP', 'CR', 'JV']);

export function refusedVoucher(row: PendingVoucher): RefusedVoucher {
  const prefix = row.voucherPrefix.toUpperCase();
  // A receipt is told by its credit side, payments and journal vouchers by their debit side.
  const amountSR = prefix === 'CR' ? row.creditSR : row.debitSR;
  const currency = kDefaultCurrency();
  const day = voucherDay(row.voucherDate);
  const isNew = row.action === 'create';
  const voucherId = isNew ? localId(row.id) : (row.serverVoucherId ?? localId(row.id));
  return {
    id: row.id,
    isNew,
    prefix,
    date: format(parse(day, 'yyyy-MM-dd', new Date()), 'dd MMM yyyy'),
    amount: `${currencyNumberFormat(currency).format(unitsOf(amountSR))} ${currencyTitle(currency, 'SAR')}`,
    message: row.lastError ?? '',
    form: kinds.has(prefix) ? voucherForm(prefix as 'CP' | 'CR' | 'JV', voucherId, { ...row }) : null,
    aim: aimOf(row),
  };
}

export const discardHeader = (row: RefusedVoucher): string =>
  row.isNew ? 'Discard voucher' : 'Discard change';
export const discardMessage = (row: RefusedVoucher): string =>
  row.isNew
    ? 'This voucher never reached the server. Discard it from this device?'
    : 'This change never reached the server, which keeps its own copy of the voucher. Discard the change?';

export interface DataSyncDeps {
  store?: () => LocalVoucherStore;
  sync?: () => VoucherSyncService;
  userOf?: () => string | null;
  setPriority?: (priority: SyncPriority) => Promise<void>;
  open?: (form: VoucherForm) => Promise<boolean>;
}

/**
 * The Data Sync block: how many of the signed-in user's vouchers wait in the queue, "Sync now", the conflict
 * rule, and the vouchers the server refused (to revise in their form or discard). A queue that cannot be opened
 * (the app holds it in another tab) is said in one line, and nothing is sent or changed then.
 */
export class DataSyncModel extends Observable {
  pendingCount: number | null = null;
  syncing = false;
  /** Why the queue cannot be read here; null while it can. */
  queueProblem: string | null = null;
  refused: readonly RefusedVoucher[] = [];
  /** A discard is under way: the list's buttons wait. */
  busy = false;
  private shown = true;

  constructor(private readonly deps: DataSyncDeps = {}) {
    super();
  }

  get priority(): SyncPriority {
    return globals.kSyncPriority === 'server' ? 'server' : 'local';
  }

  get statusText(): string {
    return this.queueProblem ?? pendingText(this.pendingCount);
  }

  close(): void {
    this.shown = false;
  }

  private store(): LocalVoucherStore {
    return (this.deps.store ?? localVoucherStore)();
  }

  /** Reads the count and the refusals of the signed-in user; a queue that cannot be read says so. */
  async _refreshPendingCount(): Promise<void> {
    const uId = (this.deps.userOf ?? signedInUser)();
    let count = 0;
    let refused: PendingVoucher[] = [];
    let problem: string | null = null;
    try {
      if (uId !== null) {
        count = await this.store().countUnsynced(uId);
        refused = await this.store().refusedRows(uId);
      }
    } catch (error) {
      console.warn('The offline queue could not be read:', error);
      problem = queueProblemText(error);
    }
    if (!this.shown) return;
    this.pendingCount = problem === null ? count : null;
    this.refused = refused.map(refusedVoucher);
    this.queueProblem = problem;
    this.notifyListeners();
  }

  async _syncNow(): Promise<void> {
    if (this.syncing || this.queueProblem !== null) return;
    this.syncing = true;
    this.notifyListeners();
    try {
      await (this.deps.sync ?? voucherSyncService)().syncAll();
    } catch (error) {
      // A failed run leaves its vouchers in the queue; the count below still shows them.
      console.warn('Voucher sync failed:', error);
    } finally {
      if (this.shown) await this._refreshPendingCount();
      this.syncing = false;
      if (this.shown) this.notifyListeners();
    }
  }

  async choosePriority(priority: SyncPriority): Promise<void> {
    await (this.deps.setPriority ?? ((p) => authProvider().updateSyncPriority(p)))(priority);
    if (this.shown) this.notifyListeners();
  }

  /** Opens a refused voucher in its form; back here, the count and the list are read again. */
  async open(row: RefusedVoucher): Promise<void> {
    if (row.form === null || this.busy) return;
    await (this.deps.open ?? openVoucherForm)(row.form);
    if (this.shown) await this._refreshPendingCount();
  }

  /** Drops a refused voucher (and the changes queued behind it) from the queue, after the user confirmed. */
  async discard(row: RefusedVoucher): Promise<Outcome> {
    const uId = (this.deps.userOf ?? signedInUser)();
    if (this.busy || uId === null) return stay();
    this.busy = true;
    this.notifyListeners();
    try {
      await this.store().discardAimedAt(row.aim, uId);
    } catch (error) {
      console.warn('A refused voucher could not be discarded:', error);
      return stay(queueProblemText(error));
    } finally {
      this.busy = false;
      if (this.shown) await this._refreshPendingCount();
    }
    return stay(row.isNew ? 'Voucher discarded.' : 'Change discarded.');
  }
}
