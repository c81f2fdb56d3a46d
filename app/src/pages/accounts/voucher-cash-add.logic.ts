import { type Outcome, stay } from '../../navigation/outcome.ts';
import type { CashVoucherArgs } from '../../navigation/screens.ts';
import { Observable } from '../../providers/observable.ts';
import { AcVoucherService } from '../../services/accounts/ac-voucher-service.ts';
import { loadOnDemand } from '../../services/auth/app-config.ts';
import { memberText } from '../../services/wire.ts';
import { globals, type JsonRecord } from '../../themes/const.ts';
import { kDefaultCurrency, kSecondaryCurrency } from '../../themes/currency.ts';
// The fields, checks and queue hand-over every voucher form shares.
import type { AmountField, VoucherToSave } from './voucher-form.logic.ts';
import * as vform from './voucher-form.logic.ts';

export type CashKind = 'CP' | 'CR';

/** Everything in which the payment and the receipt screens differ. */
export interface CashKindTable {
  title: string;
  /** The card of the cash/account toggle. */
  moneyCard: string;
  /** The label of the party account's drop-down. */
  partyLabel: string;
  /** Said under the drop-down when no party account is chosen. */
  partyMissing: string;
  /** The prefix of a voucher through the cash account; one through another account is a "JV". */
  cashPrefix: CashKind;
  /** The side the party account takes; the money account takes the other. */
  partySide: 'dr' | 'cr';
  noCashAccount: string;
  saved: string;
  deleteTitle: string;
  deleteText: string;
  deleteButton: string;
  deleted: string;
}

export const kCashKinds: Readonly<Record<CashKind, CashKindTable>> = {
  CP: {
    title: 'Cash Payment',
    moneyCard: 'Pay from',
    partyLabel: 'Pay To Account',
    partyMissing: 'Please select the account paid.',
    cashPrefix: 'CP',
    partySide: 'dr',
    noCashAccount: 'Please set a Cash Account in Settings > Defaults before paying by cash.',
    saved: 'Payment saved successfully!',
    deleteTitle: 'Delete CPV',
    deleteText: 'Are you sure you want to delete this CP Voucher?',
    deleteButton: 'Delete CP',
    deleted: 'CP Voucher deleted!',
  },
  CR: {
    title: 'Cash Receipt',
    moneyCard: 'Receive into',
    partyLabel: 'Received From Account',
    partyMissing: 'Please select the account received from.',
    cashPrefix: 'CR',
    partySide: 'cr',
    noCashAccount: 'Please set a Cash Account in Settings > Defaults before receiving into cash.',
    saved: 'Receipt saved successfully!',
    deleteTitle: 'Delete CRV',
    deleteText: 'Are you sure you want to delete this CR Voucher?',
    deleteButton: 'Delete CR',
    deleted: 'CR Voucher deleted!',
  },
};

/** The caption of the cash/account choice while cash is chosen. */
export const kCashCaption = 'CASH ACCOUNT';
/** How long the toasts show: the no-cash-account warning, the saved and the deleted notes. */
export const kNoCashToastMs = 4000;
export const kSavedToastMs = 800;
export const kDeletedToastMs = 100;

/** How long a close toast of this kind shows (the outcome carries the text only). */
export function closeToastMs(texts: CashKindTable, toast: string): number | undefined {
  if (toast === texts.saved) return kSavedToastMs;
  if (toast === texts.deleted) return kDeletedToastMs;
  return undefined;
}

/** Where the money moves: the cash account of the settings, or another account (a bank). */
export type MoneyChoice =
  | { kind: 'cash' }
  /** `asOpened`: the account an edited voucher was opened with, kept as it was until the user chooses. */
  | { kind: 'account'; acId: string; title: string | null; asOpened: boolean };

export interface CashForm {
  /** "dd-MMM-yyyy". */
  date: string;
  partyAcId: string;
  money: MoneyChoice;
  /** The default currency's amount. */
  amountSR: AmountField;
  /** The secondary currency's amount. */
  amount: AmountField;
  profit: AmountField;
  remarks: string;
}

export type CashField = 'date' | 'partyAcId' | 'amountSR' | 'amount' | 'profit' | 'remarks';
export type CashFormErrors = Partial<Record<CashField, string>>;

const cashAcIdText = (): string => (globals.kCashAcId === null ? '' : String(globals.kCashAcId));

/**
 * The choice an opening voucher starts with: cash for a new one, and for one whose money account is the cash
 * account of the settings; otherwise the account it was saved with, so that editing never moves it silently.
 */
export function openingMoney(args: CashVoucherArgs): MoneyChoice {
  const acId = args.moneyAcId.trim();
  if (args.voucherId === '' || acId === '' || acId === cashAcIdText()) return { kind: 'cash' };
  return { kind: 'account', acId, title: null, asOpened: true };
}

/** The form as it opens from its arguments, with the currencies known now. */
export function initialCashForm(args: CashVoucherArgs): CashForm {
  return {
    date: vform.formDate(args.voucherDate),
    partyAcId: args.partyAcId,
    money: openingMoney(args),
    amountSR: vform.amountField(kDefaultCurrency(), args.amountSR),
    amount: vform.amountField(kSecondaryCurrency(), args.amount),
    profit: vform.amountField(kDefaultCurrency(), args.profit),
    remarks: vform.openingRemarks(args.remarks),
  };
}

/** A field the user has not touched is shown again in the currency now known (its stored amount is kept). */
function reshown(field: AmountField, currency: JsonRecord | null): AmountField {
  return field.text === field.opened ? vform.amountField(currency, field.stored) : field;
}

/** The form once the currency list has arrived: untouched amounts shown with the right decimals. */
export function withCurrencies(form: CashForm): CashForm {
  return {
    ...form,
    amountSR: reshown(form.amountSR, kDefaultCurrency()),
    amount: reshown(form.amount, kSecondaryCurrency()),
    profit: reshown(form.profit, kDefaultCurrency()),
  };
}

/**
 * The toggle's report (index 0 = cash, 1 = an account with its id and title): cash, a newly chosen account, or,
 * when the report is incomplete, no change.
 */
export function chooseMoney(current: MoneyChoice, index: number, id: string | null, title: string | null) {
  if (index === 0) return { kind: 'cash' } as const;
  if (index === 1 && id && title) return { kind: 'account', acId: id, title, asOpened: false } as const;
  return current;
}

/** The record of an account id among the accounts, or undefined. */
export const accountOf = (accounts: readonly JsonRecord[], acId: string): JsonRecord | undefined =>
  acId === '' ? undefined : accounts.find((a) => memberText(a, 'acId') === acId);

/** The caption of the money choice: "CASH ACCOUNT", or the chosen account's title. */
export function moneyCaption(money: MoneyChoice, accounts: readonly JsonRecord[]): string {
  if (money.kind === 'cash') return kCashCaption;
  return money.title ?? memberText(accountOf(accounts, money.acId), 'acTitle') ?? 'ACCOUNT';
}

/**
 * The checks of Save, one message per failing field. A party account that the loaded account list does not hold
 * shows as no choice in the drop-down, and is treated as none.
 */
export function validateCashForm(
  form: CashForm,
  texts: CashKindTable,
  accounts: readonly JsonRecord[],
  singleCurrency: boolean,
): CashFormErrors {
  const errors: CashFormErrors = {};
  if (vform.parseFormDate(form.date) === null) errors.date = vform.kDateRequired;
  if (form.partyAcId === '' || (accounts.length > 0 && !accountOf(accounts, form.partyAcId)))
    errors.partyAcId = texts.partyMissing;
  const amountSR = vform.checkAmount(form.amountSR.text);
  if (amountSR) errors.amountSR = amountSR;
  if (!singleCurrency) {
    const amount = vform.checkAmount(form.amount.text);
    if (amount) errors.amount = amount;
  }
  // The profit may stay empty (no profit); a typed one must be a number the queue holds exactly.
  const profit = form.profit.text;
  if (profit !== form.profit.opened && profit.trim() !== '' && vform.parseAmountText(profit) === null)
    errors.profit = vform.checkAmount(profit) ?? vform.kAmountInvalid;
  const remarks = vform.checkRemarks(form.remarks);
  if (remarks) errors.remarks = remarks;
  return errors;
}

/**
 * The voucher Save hands to the queue. Through cash (or through the account an edited voucher was opened with,
 * untouched) it keeps its own prefix and the money side carries nothing; through an account the user chose it is a
 * "JV" with the amounts on both sides. The party side always takes the amounts.
 */
export function cashVoucher(
  texts: CashKindTable,
  form: CashForm,
  moneyAcId: string,
  singleCurrency: boolean,
): VoucherToSave {
  const throughCash = form.money.kind === 'cash' || form.money.asOpened;
  const amountSR = vform.amountOf(form.amountSR);
  const amount = singleCurrency ? amountSR : vform.amountOf(form.amount);
  const party = { acId: form.partyAcId, amount, amountSR };
  const money = { acId: moneyAcId, amount: throughCash ? 0 : amount, amountSR: throughCash ? 0 : amountSR };
  const [dr, cr] = texts.partySide === 'dr' ? [party, money] : [money, party];
  return {
    voucherPrefix: throughCash ? texts.cashPrefix : 'JV',
    voucherDate: vform.parseFormDate(form.date) ?? '',
    remarks: form.remarks,
    drAcId: dr.acId,
    crAcId: cr.acId,
    debit: dr.amount,
    debitSR: dr.amountSR,
    credit: cr.amount,
    creditSR: cr.amountSR,
    profit: vform.amountOf(form.profit),
  };
}

type Editable = Omit<CashForm, 'money' | 'amountSR' | 'amount' | 'profit'> & {
  amountSR: string;
  amount: string;
  profit: string;
};

/**
 * The cash payment or receipt form: its fields, the cash/account choice, the messages under the fields and
 * whether an action is on its way. The screen draws it, passes every edit here, and applies what `save` and
 * `delete` return. One action at a time: from the moment a Save has passed its checks (or a Delete was
 * confirmed) until the queue (or the server) has answered, further taps do nothing.
 */
export class CashVoucherModel extends Observable {
  readonly texts: CashKindTable;
  form: CashForm;
  errors: CashFormErrors = {};
  /** A save or a delete is on its way (`deleting` says which). */
  busy = false;
  deleting = false;
  private shown = true;
  private currencyLoad: Promise<void> | null = null;

  constructor(
    readonly kind: CashKind,
    private readonly args: CashVoucherArgs,
    private readonly service: AcVoucherService = new AcVoucherService(),
  ) {
    super();
    this.texts = kCashKinds[kind];
    this.form = initialCashForm(args);
  }

  get editingId(): string {
    return this.args.voucherId;
  }
  get isEditing(): boolean {
    return this.args.voucherId !== '';
  }
  get accTypeTitle(): string {
    return this.args.accTypeTitle;
  }
  get accounts(): readonly JsonRecord[] {
    return globals.kAccountData;
  }
  get singleCurrency(): boolean {
    return vform.isSingleCurrency();
  }
  get showProfit(): boolean {
    return globals.kShowProfit;
  }
  get defaultLabel(): string {
    return `${vform.defaultCurrencyLabel()} Amount`;
  }
  get secondaryLabel(): string {
    return `${vform.secondaryCurrencyLabel()} Amount`;
  }
  get caption(): string {
    return moneyCaption(this.form.money, this.accounts);
  }

  /** Loads the account and currency lists when they are empty; each that arrives redraws the form. */
  open(): Promise<void> {
    const accounts = loadOnDemand(
      'accounts',
      () => this.shown,
      () => this.notifyListeners(),
    );
    return Promise.all([accounts, this.loadCurrencies()]).then(() => {});
  }

  /** The screen closed: answers that arrive later change nothing. */
  close(): void {
    this.shown = false;
  }

  private loadCurrencies(): Promise<void> {
    if (vform.currenciesKnown()) return Promise.resolve();
    this.currencyLoad ??= loadOnDemand(
      'currencies',
      () => this.shown,
      () => {
        this.form = withCurrencies(this.form);
        this.notifyListeners();
      },
    ).finally(() => {
      this.currencyLoad = null;
    });
    return this.currencyLoad;
  }

  update(change: Partial<Editable>): void {
    const { amountSR, amount, profit, ...rest } = change;
    const form = { ...this.form, ...rest };
    if (amountSR !== undefined) form.amountSR = { ...form.amountSR, text: amountSR };
    if (amount !== undefined) form.amount = { ...form.amount, text: amount };
    if (profit !== undefined) form.profit = { ...form.profit, text: profit };
    this.form = form;
    this.clearErrors(Object.keys(change) as CashField[]);
    this.notifyListeners();
  }

  /** An edited field's message goes: it spoke of the text that was there. */
  private clearErrors(fields: readonly CashField[]): void {
    if (!fields.some((f) => this.errors[f] !== undefined)) return;
    const errors = { ...this.errors };
    for (const f of fields) delete errors[f];
    this.errors = errors;
  }

  /** The picked date (a calendar date or a Date's local day). */
  setDate(date: string | Date): void {
    this.update({ date: vform.formDate(date) });
  }

  /** The cash/account toggle's report. */
  chooseMoney(index: 0 | 1, id: string | null, title: string | null): void {
    this.form = { ...this.form, money: chooseMoney(this.form.money, index, id, title) };
    // "Both sides one account" may no longer hold.
    if (this.errors.partyAcId === vform.kSameAccount) this.clearErrors(['partyAcId']);
    this.notifyListeners();
  }

  /** The Save button: checks, resolves the money account, and hands the voucher to the queue. */
  async save(): Promise<Outcome> {
    if (this.busy) return stay();
    const single = vform.isSingleCurrency();
    this.errors = validateCashForm(this.form, this.texts, this.accounts, single);
    this.notifyListeners();
    if (Object.keys(this.errors).length > 0) return stay();
    // Without the currency list, the default and the secondary amounts cannot be told apart.
    if (!vform.currenciesKnown()) {
      void this.loadCurrencies();
      return stay(vform.kCurrenciesNotLoaded);
    }
    const money = this.form.money;
    if (money.kind === 'cash' && globals.kCashAcId === null)
      return stay(this.texts.noCashAccount, kNoCashToastMs);
    const moneyAcId = money.kind === 'cash' ? cashAcIdText() : money.acId;
    const voucher = cashVoucher(this.texts, this.form, moneyAcId, single);
    const refused = vform.checkAccounts(voucher, this.texts.partyMissing);
    if (refused) {
      if (refused === vform.kSameAccount) this.errors = { partyAcId: vform.kSameAccount };
      this.notifyListeners();
      return stay(refused);
    }
    this.busy = true;
    this.notifyListeners();
    return this.settle(await vform.queueVoucher(this.service, this.editingId, voucher, this.texts.saved));
  }

  /** The delete dialog's button: deletes the voucher and says so only when it was done. */
  async delete(): Promise<Outcome> {
    if (this.busy || !this.isEditing) return stay();
    this.busy = true;
    this.deleting = true;
    this.notifyListeners();
    return this.settle(await vform.deleteFromForm(this.service, this.editingId, this.texts.deleted));
  }

  /**
   * What an action came to. A form that closes stays busy, so a late tap cannot act again; one the user has left
   * meanwhile only says what happened (closing it now would close the screen under it).
   */
  private settle(outcome: Outcome): Outcome {
    if (!this.shown)
      return outcome.toast === undefined
        ? stay()
        : stay(outcome.toast, closeToastMs(this.texts, outcome.toast));
    if (outcome.kind === 'stay') {
      this.busy = false;
      this.deleting = false;
    }
    this.notifyListeners();
    return outcome;
  }
}
