import type { ReactElement } from 'react';

/**
 * How screens open each other. Pages call these functions and never import another page; the screen registry
 * (`screen-registry.tsx`, the one module that imports pages) installs their implementation at start-up. The
 * split keeps the import graph free of cycles: a page imports this module, the registry imports the pages.
 */

/** What the account form is opened with; an empty text means "not given" (all empty but the style: a new one). */
export interface AccountFormInputs {
  acId: string;
  acTitle: string;
  mobile: string;
  email: string;
  accTypeId: string;
  parentId: string;
  currencyId: string;
  areaId: string;
  imgURL: string;
}

/**
 * What a cash payment or receipt form is opened with (all but the ids as the voucher holds them; "" and 0 for a
 * new one). `partyAcId` is the account paid (`drAcId` of a payment) or received from (`crAcId` of a receipt);
 * `moneyAcId` the cash or bank account the money moved through (`crAcId` of a payment, `drAcId` of a receipt),
 * "" for a new voucher.
 */
export interface CashVoucherArgs {
  voucherId: string;
  accTypeTitle: string;
  /** `yyyy-MM-dd`, a calendar date. */
  voucherDate: string;
  remarks: string;
  partyAcId: string;
  moneyAcId: string;
  /** The secondary currency's amount (`debit` of a payment, `credit` of a receipt). */
  amount: number;
  /** The default currency's amount (`debitSR` / `creditSR`). */
  amountSR: number;
  profit: number;
}

/** What the journal voucher form is opened with ("" and 0 for a new one). */
export interface JournalVoucherArgs {
  voucherId: string;
  /** `yyyy-MM-dd`, a calendar date. */
  voucherDate: string;
  remarks: string;
  drAcId: string;
  crAcId: string;
  debit: number;
  debitSR: number;
  credit: number;
  creditSR: number;
  profit: number;
  /** Set on a journal voucher the server generated from another voucher's profit: it opens read-only. */
  profitVoucherId: string | null;
}

/** What the account ledger is opened with: the account, fixed for the life of the screen. */
export interface LedgerArgs {
  acId: string;
  acTitle: string;
  accTypeTitle: string;
}

/** The three title lists that share one screen. */
export type MasterKindName = 'areas' | 'accTypes' | 'accParents';

export interface ScreenRegistry {
  /** The screen of a signed-in session (the home page behind the PIN gate), as the gate shows it. */
  sessionScreen(): ReactElement;
  /** The login switch (login or registration), as the gate shows it. */
  loginScreen(): ReactElement;
  /** Replaces the whole stack by the home page. */
  showHome(): void;
  /** Replaces the whole stack by the login switch. */
  showLogin(): void;
  /** The account form; resolves true after a save the server accepted. */
  openAccountForm(inputs: AccountFormInputs): Promise<boolean>;
  openAccounts(): Promise<void>;
  openAreas(): Promise<void>;
  openAccountTypes(): Promise<void>;
  openAccountParents(): Promise<void>;
  openCurrencies(): Promise<void>;
  /** The voucher forms; each resolves true after a save (or a delete) that changed the books. */
  openCashPayment(args: CashVoucherArgs): Promise<boolean>;
  openCashReceipt(args: CashVoucherArgs): Promise<boolean>;
  openJournalVoucher(args: JournalVoucherArgs): Promise<boolean>;
  /** The voucher lists of the menu. */
  openPayments(): Promise<void>;
  openReceipts(): Promise<void>;
  openJournals(): Promise<void>;
  /** The reports. */
  openLedger(args: LedgerArgs): Promise<void>;
  openCashBook(): Promise<void>;
  openTrialBalance(): Promise<void>;
  openProfitReport(): Promise<void>;
  /** The settings and the two pages its tiles open. */
  openSettings(): Promise<void>;
  openProfile(): Promise<void>;
  openSecurity(): Promise<void>;
  /** A new home page on top of the current screens (those below stay where they are). */
  openHome(): Promise<void>;
}

let registry: ScreenRegistry | null = null;

export function installScreens(screens: ScreenRegistry): void {
  registry = screens;
}

function screens(): ScreenRegistry {
  if (!registry) throw new Error('No screen registry installed.');
  return registry;
}

export const sessionScreen = (): ReactElement => screens().sessionScreen();
export const loginScreen = (): ReactElement => screens().loginScreen();
export const showHome = (): void => screens().showHome();
export const showLogin = (): void => screens().showLogin();
export const openAccountForm = (inputs: AccountFormInputs): Promise<boolean> =>
  screens().openAccountForm(inputs);
export const openAccounts = (): Promise<void> => screens().openAccounts();
export const openAreas = (): Promise<void> => screens().openAreas();
export const openAccountTypes = (): Promise<void> => screens().openAccountTypes();
export const openAccountParents = (): Promise<void> => screens().openAccountParents();
export const openCurrencies = (): Promise<void> => screens().openCurrencies();
export const openCashPayment = (args: CashVoucherArgs): Promise<boolean> => screens().openCashPayment(args);
export const openCashReceipt = (args: CashVoucherArgs): Promise<boolean> => screens().openCashReceipt(args);
export const openJournalVoucher = (args: JournalVoucherArgs): Promise<boolean> =>
  screens().openJournalVoucher(args);
export const openPayments = (): Promise<void> => screens().openPayments();
export const openReceipts = (): Promise<void> => screens().openReceipts();
export const openJournals = (): Promise<void> => screens().openJournals();
export const openLedger = (args: LedgerArgs): Promise<void> => screens().openLedger(args);
export const openCashBook = (): Promise<void> => screens().openCashBook();
export const openTrialBalance = (): Promise<void> => screens().openTrialBalance();
export const openProfitReport = (): Promise<void> => screens().openProfitReport();
export const openSettings = (): Promise<void> => screens().openSettings();
export const openProfile = (): Promise<void> => screens().openProfile();
export const openSecurity = (): Promise<void> => screens().openSecurity();
export const openHome = (): Promise<void> => screens().openHome();
