import { unitsOf } from '@vellora/contract';
import { format } from 'date-fns';
import { atOnce, inParts } from '../../components/windowed-list.logic.ts';
import { type VoucherForm, voucherDay, voucherForm } from '../../navigation/voucher-forms.ts';
import { textOf } from '../../services/wire.ts';
import type { JsonRecord } from '../../themes/const.ts';
import { amountFormat } from '../../themes/currency.ts';

// The three voucher lists: how they differ, and what a row shows and opens.

export { type VoucherForm, voucherDay } from '../../navigation/voucher-forms.ts';

export type VoucherPrefix = 'CP' | 'CR' | 'JV';

/** How one of the three lists differs from the others. */
export interface VoucherKind {
  prefix: VoucherPrefix;
  title: string;
  centredTitle: boolean;
  /** The title while rows are selected. */
  selectedTitle(count: number): string;
  /** The title bar's leading button in selection mode. */
  selectionLeading: 'back' | 'none' | 'close';
  /** The selection actions: a select-all button, a select-all toggle, or neither. */
  selectAll: 'select' | 'toggle' | null;
  /** A close button among the selection actions (selection mode off). */
  selectionClose: boolean;
  /** The delete button of selection mode is shown disabled while nothing is selected. */
  disableDeleteWhenEmpty: boolean;
  /** Clearing the last selected row's checkbox ends selection mode (a tap on the row always does). */
  clearedCheckboxEnds: boolean;
  /** The multi-delete closes its dialog before the deletes (the others keep it open until they are done). */
  closeDialogFirst: boolean;
  /** The multi-delete says how many it deleted even when all went through. */
  toastAllDeleted: boolean;
  /** A centred progress indicator shows while the list loads. */
  showsLoading: boolean;
  /** Rows slide from their start edge to uncover "Edit". */
  swipeEdit: boolean;
  deleteTitle: string;
  deleteText: string;
  /** Every row of the list is this tall, its gap included. */
  rowHeight: number;
}

export const kVoucherKinds: Readonly<Record<VoucherPrefix, VoucherKind>> = {
  CP: {
    prefix: 'CP',
    title: 'Cash Payment',
    centredTitle: false,
    selectedTitle: (n) => `${n} selected`,
    selectionLeading: 'back',
    selectAll: 'select',
    selectionClose: false,
    disableDeleteWhenEmpty: false,
    clearedCheckboxEnds: true,
    closeDialogFirst: true,
    toastAllDeleted: true,
    showsLoading: false,
    swipeEdit: false,
    deleteTitle: 'Delete CPV',
    deleteText: 'Delete this CP Voucher?',
    rowHeight: 84,
  },
  CR: {
    prefix: 'CR',
    title: 'Cash Receipt',
    centredTitle: true,
    selectedTitle: (n) => `${n} Selected`,
    selectionLeading: 'none',
    selectAll: null,
    selectionClose: true,
    disableDeleteWhenEmpty: false,
    clearedCheckboxEnds: false,
    closeDialogFirst: false,
    toastAllDeleted: false,
    showsLoading: true,
    swipeEdit: false,
    deleteTitle: 'Delete CRV',
    deleteText: 'Are you sure you want to delete this CR Voucher?',
    rowHeight: 108,
  },
  JV: {
    prefix: 'JV',
    title: 'Journal Voucher',
    centredTitle: true,
    selectedTitle: (n) => `${n} Selected`,
    selectionLeading: 'close',
    selectAll: 'toggle',
    selectionClose: false,
    disableDeleteWhenEmpty: true,
    clearedCheckboxEnds: true,
    closeDialogFirst: false,
    toastAllDeleted: false,
    showsLoading: false,
    swipeEdit: true,
    deleteTitle: 'Delete JV',
    deleteText: 'Delete this voucher?',
    rowHeight: 108,
  },
};

export const kDeleteSelectedTitle = 'Delete Selected';
export const deleteSelectedText = (count: number): string => `Delete ${count} vouchers?`;
export const kWaitingToSync = 'Waiting to sync';

/** Default-currency amounts show whole, secondary-currency amounts with one decimal. */
const kWhole = amountFormat(0);
const kOneDecimal = amountFormat(1);

export interface CashPaymentTexts {
  kind: 'CP';
  title: string;
  /** "05 Mar 24". */
  date: string;
  amountSR: string;
  amount: string;
  remarks: string;
}

export interface CashReceiptTexts {
  kind: 'CR';
  title: string;
  /** "05 Mar 2024 - CR-117". */
  subtitle: string;
  /** "SR: 1,500  ~  PKR: 112,500.0". */
  amounts: string;
  remarks: string;
}

export interface JournalTexts {
  kind: 'JV';
  crTitle: string;
  drTitle: string;
  /** "1,500 ~ 112,500.0". */
  crAmounts: string;
  drAmounts: string;
  remarks: string;
  /** "05 Mar 2024, JV-117". */
  reference: string;
}

type RowTexts = CashPaymentTexts | CashReceiptTexts | JournalTexts;

/**
 * One voucher as its row shows it, and what a tap on it opens. Its texts are made when it is first drawn and its
 * form when it is opened: a list of 10,000 vouchers draws a screenful, and formatting them all would hold up
 * every reload.
 */
export class VoucherRow {
  /** The text form of `voucherId`: a server id, or "local-4" for a voucher still in the queue. */
  readonly id: string;
  key: string;
  /** Saved on this device and not on the server yet. */
  readonly pending: boolean;
  private shown: RowTexts | undefined;
  private opens: VoucherForm | undefined;

  constructor(
    readonly kind: VoucherPrefix,
    private readonly record: JsonRecord,
    private readonly today: Date,
  ) {
    this.id = textOf(record.voucherId);
    this.key = this.id;
    this.pending = record.pendingSync === true;
  }

  /** The texts of the row, line by line, for this list's look. */
  get texts(): RowTexts {
    this.shown ??= rowTexts(this.kind, this.id, this.record, this.today);
    return this.shown;
  }

  /** The form the row opens and what it is opened with. */
  get form(): VoucherForm {
    this.opens ??= voucherForm(this.kind, this.id, this.record, this.today);
    return this.opens;
  }
}

const kMonths = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * A record's day as its form reads it (`voucherDay`), and that day's "05 Mar 24" and "05 Mar 2024". A row is
 * drawn each time it scrolls into view, so the usual "yyyy-MM-dd…" is read without a date library; anything
 * else goes through `voucherDay` and date-fns.
 */
function rowDay(value: unknown, today: Date): { short: string; long: string } {
  const text = typeof value === 'string' ? value : textOf(value);
  const m = /^\s*(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (m) {
    const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
    // A real calendar day (not 31 Apr): its local date has the same month and day.
    const check = new Date(year, month - 1, day);
    if (year >= 1000 && check.getMonth() === month - 1 && check.getDate() === day) {
      const head = `${m[3]} ${kMonths[month - 1]}`;
      return { short: `${head} ${m[1]!.slice(2)}`, long: `${head} ${m[1]}` };
    }
  }
  const [y, mo, d] = voucherDay(value, today).split('-').map(Number) as [number, number, number];
  const date = new Date(y, mo - 1, d);
  date.setFullYear(y);
  return { short: format(date, 'dd MMM yy'), long: format(date, 'dd MMM yyyy') };
}

/** One record of the list as a row of the given kind. */
export const voucherRow = (kind: VoucherPrefix, record: JsonRecord, today: Date = new Date()): VoucherRow =>
  new VoucherRow(kind, record, today);

function rowTexts(kind: VoucherPrefix, id: string, record: JsonRecord, today: Date): RowTexts {
  const date = rowDay(record.voucherDate, today);
  const remarks = textOf(record.remarks);
  const reference = `${textOf(record.voucherPrefix)}-${id}`;
  if (kind === 'JV') {
    return {
      kind,
      crTitle: textOf(record.crAcTitle),
      drTitle: textOf(record.drAcTitle),
      crAmounts: `${kWhole.format(unitsOf(record.creditSR))} ~ ${kOneDecimal.format(unitsOf(record.credit))}`,
      drAmounts: `${kWhole.format(unitsOf(record.debitSR))} ~ ${kOneDecimal.format(unitsOf(record.debit))}`,
      remarks,
      reference: `${date.long}, ${reference}`,
    };
  }
  const side = kind === 'CP' ? 'debit' : 'credit';
  const amountSR = kWhole.format(unitsOf(record[`${side}SR`]));
  const amount = kOneDecimal.format(unitsOf(record[side]));
  return kind === 'CP'
    ? { kind, title: textOf(record.drAcTitle), date: date.short, amountSR, amount, remarks }
    : {
        kind,
        title: textOf(record.crAcTitle),
        subtitle: `${date.long} - ${reference}`,
        amounts: `SR: ${amountSR}  ~  PKR: ${amount}`,
        remarks,
      };
}

/** The records made into rows between two pauses: a part takes a few milliseconds on a slow phone. */
const kRowsPerPart = 5000;

/**
 * The rows of a list in the service's order, except that vouchers still waiting to reach the server come first
 * (a waiting change of a server voucher sits in that voucher's place in the service's list). Made in parts: the
 * generator pauses (yields) after every part.
 */
function* rowsInParts(
  kind: VoucherPrefix,
  records: readonly JsonRecord[],
  today: Date,
): Generator<void, VoucherRow[]> {
  const waiting: VoucherRow[] = [];
  const listed: VoucherRow[] = [];
  const seen = new Map<string, number>();
  for (let i = 0; i < records.length; i++) {
    if (i > 0 && i % kRowsPerPart === 0) yield;
    const row = voucherRow(kind, records[i]!, today);
    // Keys must be unique for the list even if the service ever answered one id twice.
    const n = seen.get(row.id) ?? 0;
    seen.set(row.id, n + 1);
    if (n > 0) row.key = `${row.id}#${n}`;
    (row.pending ? waiting : listed).push(row);
  }
  return waiting.length === 0 ? listed : waiting.concat(listed);
}

/** The rows of a list (see `rowsInParts`) at once. */
export function voucherRows(
  kind: VoucherPrefix,
  records: readonly JsonRecord[],
  today = new Date(),
): VoucherRow[] {
  return atOnce(rowsInParts(kind, records, today));
}

/** The rows of a list (see `rowsInParts`), made in parts with a pause between them. */
export function voucherRowsInParts(
  kind: VoucherPrefix,
  records: readonly JsonRecord[],
  today = new Date(),
  pause?: () => Promise<void>,
): Promise<VoucherRow[]> {
  return inParts(rowsInParts(kind, records, today), pause);
}

/** What the add button opens: a new voucher of the list's kind, dated today. */
export function newVoucherForm(kind: VoucherPrefix, today: Date = new Date()): VoucherForm {
  const voucherDate = format(today, 'yyyy-MM-dd');
  if (kind === 'JV') {
    return {
      kind,
      args: {
        voucherId: '',
        voucherDate,
        remarks: '.',
        drAcId: '',
        crAcId: '',
        debit: 0,
        debitSR: 0,
        credit: 0,
        creditSR: 0,
        profit: 0,
        profitVoucherId: null,
      },
    };
  }
  const payment = kind === 'CP';
  return {
    kind,
    args: {
      voucherId: '',
      accTypeTitle: payment ? 'BANK' : '',
      voucherDate,
      remarks: payment ? '' : 'Cash Received.',
      partyAcId: '',
      moneyAcId: '',
      amount: 0,
      amountSR: 0,
      profit: 0,
    },
  };
}
