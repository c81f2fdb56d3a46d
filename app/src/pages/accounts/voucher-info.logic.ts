import { type Outcome, stay } from '../../navigation/outcome.ts';
import { openVoucherForm } from '../../navigation/voucher-forms.ts';
import { Observable } from '../../providers/observable.ts';
import { AcVoucherService } from '../../services/accounts/ac-voucher-service.ts';
import { kSomethingWrongMessage } from '../../services/api/api.ts';
import {
  kVoucherKinds,
  type VoucherForm,
  type VoucherKind,
  type VoucherPrefix,
  type VoucherRow,
  voucherRowsInParts,
} from './voucher-info.rows.ts';

/**
 * The line a multi-delete leaves: how many went through and, for the others, why (each reason once). When all
 * went through, only the cash payment list says so.
 */
export function multiDeleteToast(
  kind: VoucherKind,
  done: number,
  asked: number,
  reasons: readonly string[],
): string | undefined {
  if (done === asked) return kind.toastAllDeleted ? `${done} vouchers deleted` : undefined;
  return [`${done} of ${asked} vouchers deleted.`, ...new Set(reasons)].join(' ');
}

/**
 * The state of one voucher list: its rows, selection mode and the selected ids, the reload and the deletes.
 * Only the most recently started reload sets the rows; answers that arrive after the screen closed change nothing.
 */
export class VoucherListModel extends Observable {
  readonly kind: VoucherKind;
  rows: VoucherRow[] = [];
  selecting = false;
  selected: ReadonlySet<string> = new Set();
  /** A reload is on its way. */
  loading = false;
  /** The first list has arrived. */
  loaded = false;
  /** Why the list lacks the vouchers waiting on this device; null when it has them. */
  queueError: string | null = null;
  /** A delete (one voucher or the selection) is on its way: further Deletes do nothing. */
  deleting = false;
  private shown = true;
  private latest = 0;

  constructor(
    prefix: VoucherPrefix,
    private readonly service: AcVoucherService = new AcVoucherService(),
  ) {
    super();
    this.kind = kVoucherKinds[prefix];
  }

  close(): void {
    this.shown = false;
  }

  get title(): string {
    return this.selecting ? this.kind.selectedTitle(this.selected.size) : this.kind.title;
  }

  /** `fetchVouchers`: the service's list. A reload that a later one has overtaken is dropped when it ends. */
  async reload(): Promise<void> {
    const mine = ++this.latest;
    this.loading = true;
    this.notifyListeners();
    try {
      const records = await this.service.getVoucherRecords(this.kind.prefix);
      if (!this.shown || mine !== this.latest) return;
      const queueError = this.service.queueError;
      const rows = await voucherRowsInParts(this.kind.prefix, records);
      if (!this.shown || mine !== this.latest) return;
      this.rows = rows;
      this.queueError = queueError;
      this.loaded = true;
      // A selected voucher that is no longer listed (deleted, or created on the server under a new id) cannot
      // be deleted from here.
      if (this.selected.size > 0) {
        const listed = new Set(this.rows.map((r) => r.id));
        if ([...this.selected].some((id) => !listed.has(id)))
          this.selected = new Set([...this.selected].filter((id) => listed.has(id)));
      }
    } catch (error) {
      console.warn('Vouchers could not be listed:', error);
      if (this.shown && mine === this.latest) this.queueError = kSomethingWrongMessage;
    } finally {
      if (this.shown && mine === this.latest) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  /** A tap on a row: in selection mode it toggles the row, otherwise it opens the voucher's form. */
  async tap(row: VoucherRow): Promise<void> {
    if (this.selecting) {
      this.setSelected(row.id, !this.selected.has(row.id), true);
      return;
    }
    await this.open(row.form);
  }

  /** Opens a form (a row's, or a new voucher's); a save or delete there reloads the list. */
  async open(form: VoucherForm): Promise<void> {
    if (await openVoucherForm(form)) await this.reload();
  }

  /** A long press: selection mode on, the row selected. */
  longPress(row: VoucherRow): void {
    this.selecting = true;
    this.selected = new Set([...this.selected, row.id]);
    this.notifyListeners();
  }

  /** The row's checkbox. */
  check(row: VoucherRow, on: boolean): void {
    this.setSelected(row.id, on, this.kind.clearedCheckboxEnds);
  }

  private setSelected(id: string, on: boolean, emptyEnds: boolean): void {
    const next = new Set(this.selected);
    if (on) next.add(id);
    else next.delete(id);
    this.selected = next;
    if (next.size === 0 && emptyEnds) this.selecting = false;
    this.notifyListeners();
  }

  /** Every row is selected (also when there are none). */
  get allSelected(): boolean {
    return this.rows.every((r) => this.selected.has(r.id));
  }

  /** The cash payment list's select-all: every listed voucher selected, selection mode on. */
  selectAll(): void {
    this.selecting = true;
    this.selected = new Set(this.rows.map((r) => r.id));
    this.notifyListeners();
  }

  /** The journal list's toggle: clears a full selection (selection mode stays on), else selects every row. */
  toggleSelectAll(): void {
    if (this.allSelected) {
      this.selected = new Set();
      this.notifyListeners();
    } else this.selectAll();
  }

  /** The close button: selection mode off, nothing selected. */
  endSelection(): void {
    this.selecting = false;
    this.selected = new Set();
    this.notifyListeners();
  }

  /** Whether the delete button of selection mode asks for confirmation now. */
  get canDeleteSelection(): boolean {
    return this.selected.size > 0 && !this.deleting;
  }

  /**
   * The single-delete dialog's "Delete": the voucher is deleted (one still in the queue at once, on the device;
   * offline, a server voucher is not, and the failure says why), then the list reloads.
   */
  async deleteOne(id: string): Promise<Outcome> {
    if (this.deleting) return stay();
    this.deleting = true;
    this.notifyListeners();
    try {
      const result = await this.remove(id);
      if (!this.shown) return stay();
      void this.reload();
      return result.ok ? stay() : stay(result.message);
    } finally {
      this.deleting = false;
      if (this.shown) this.notifyListeners();
    }
  }

  /**
   * The "Delete Selected" dialog's "Delete": the selection as it was at that moment is deleted one voucher after
   * another (later taps on rows change nothing of it); then selection mode ends and the list reloads. The toast
   * counts the deletes that went through.
   */
  async deleteSelected(): Promise<Outcome> {
    if (this.deleting) return stay();
    const ids = [...this.selected];
    this.deleting = true;
    this.notifyListeners();
    let done = 0;
    const reasons: string[] = [];
    try {
      for (const id of ids) {
        const result = await this.remove(id);
        if (result.ok) done++;
        else reasons.push(result.message);
      }
    } finally {
      this.deleting = false;
    }
    if (!this.shown) return stay();
    this.selected = new Set();
    this.selecting = false;
    this.notifyListeners();
    void this.reload();
    return stay(multiDeleteToast(this.kind, done, ids.length, reasons));
  }

  /** One delete that never throws: a failure is a reason to show. */
  private async remove(id: string): Promise<{ ok: boolean; message: string }> {
    try {
      const result = await this.service.removeVoucher(id);
      return result.ok ? result : { ok: false, message: result.message.trim() || kSomethingWrongMessage };
    } catch (error) {
      console.warn('Voucher could not be deleted:', error);
      return { ok: false, message: kSomethingWrongMessage };
    }
  }
}
