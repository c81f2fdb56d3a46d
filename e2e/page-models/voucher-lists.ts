// The voucher lists (cash payments, cash receipts, journal vouchers) as a person meets them, and vouchers made on
// the server behind the app's back.
import { expect, type Locator, type Page } from '@playwright/test';
import type { BooksApi } from './books-api.ts';
import { longPress } from './long-press.ts';
import { swipe } from './master-lists.ts';
import { tap } from './tap.ts';

export type Prefix = 'CP' | 'CR' | 'JV';

/** Each list: the home menu's entry that opens it and its title. */
export const kLists: Record<Prefix, { entry: string; title: string }> = {
  CP: { entry: 'Payments', title: 'Cash Payment' },
  CR: { entry: 'Receipts', title: 'Cash Receipt' },
  JV: { entry: 'Journals', title: 'Journal Voucher' },
};

export interface ServerVoucher {
  remarks: string;
  /** `yyyy-MM-dd`; 5 March of this year unless given. */
  date?: string;
  sar?: string;
  pkr?: string;
}

/**
 * The body of a voucher of the starter chart: a payment from cash to Purchases, a receipt from Sales into cash, or
 * a journal from Sales to Purchases. The cash side of a cash voucher carries 0, as the forms save it.
 */
async function bodyMaker(books: BooksApi, prefix: Prefix) {
  const id = async (title: string) => String((await books.account(title)).acId);
  const [cash, purchases, sales] = [await id('Cash in hand'), await id('Purchases'), await id('Sales')];
  const [dr, cr] = prefix === 'CP' ? [purchases, cash] : prefix === 'CR' ? [cash, sales] : [purchases, sales];
  return (v: ServerVoucher) => {
    const sar = v.sar ?? '1500';
    const pkr = v.pkr ?? '112500';
    const debit = prefix === 'CR' ? ['0', '0'] : [pkr, sar];
    const credit = prefix === 'CP' ? ['0', '0'] : [pkr, sar];
    return {
      voucherDate: v.date ?? `${new Date().getFullYear()}-03-05`,
      voucherPrefix: prefix,
      remarks: v.remarks,
      drAcId: dr,
      crAcId: cr,
      debit: debit[0],
      debitSR: debit[1],
      credit: credit[0],
      creditSR: credit[1],
      profit: '0',
    };
  };
}

/** Saves vouchers on the server through its API, `parallel` requests at a time; answers their ids in order. */
export async function addServerVouchers(
  books: BooksApi,
  prefix: Prefix,
  vouchers: readonly ServerVoucher[],
  parallel = 8,
): Promise<number[]> {
  const body = await bodyMaker(books, prefix);
  const ids: number[] = new Array(vouchers.length);
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < vouchers.length; i = next++) {
      const { status, json } = await books.request('POST', 'vouchers', body(vouchers[i]!));
      expect(status, JSON.stringify(json)).toBe(201);
      ids[i] = json.data.voucherId as number;
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  return ids;
}

export class VoucherListPage {
  readonly top: Locator;
  readonly heading: Locator;
  /** The rows drawn now. */
  readonly rows: Locator;
  readonly list: Locator;

  constructor(
    readonly page: Page,
    readonly prefix: Prefix,
  ) {
    // Pages under the top one stay mounted (hidden and inert): look only at the page the user sees.
    this.top = page.locator('[data-nav-top]');
    this.heading = this.top.locator('ion-title');
    this.list = this.top.getByRole('list', { name: kLists[prefix].title });
    this.rows = this.list.locator('.voucher-slot');
  }

  /** Opens the list from the home page's menu. */
  static async open(page: Page, prefix: Prefix): Promise<VoucherListPage> {
    await tap(page.locator('[data-nav-top]').getByRole('button', { name: 'Menu' }));
    // The menu opens as a popover above every page, outside the page itself.
    await tap(page.getByRole('menuitem', { name: kLists[prefix].entry, exact: true }));
    const list = new VoucherListPage(page, prefix);
    await list.expectShown();
    return list;
  }

  async expectShown(): Promise<void> {
    await expect(this.heading).toHaveText(kLists[this.prefix].title);
    await expect(this.list.or(this.top.getByText('No vouchers yet'))).toBeVisible();
  }

  button(name: string): Locator {
    return this.top.getByRole('button', { name, exact: true });
  }

  /** The row (checkbox and card) of the voucher whose card shows `text`. */
  row(text: string): Locator {
    return this.rows.filter({ hasText: text });
  }

  /** The card of a row: the part a finger taps, holds and slides. */
  card(text: string): Locator {
    return this.row(text).locator('.voucher-row');
  }

  checkbox(text: string): Locator {
    return this.row(text).locator('ion-checkbox');
  }

  async tapRow(text: string): Promise<void> {
    await tap(this.card(text).locator('.voucher-press'));
  }

  /** Holds a finger on a row until selection mode is on. */
  async longPressRow(text: string): Promise<void> {
    await longPress(this.card(text).locator('.voucher-press'), () =>
      expect(this.checkbox(text)).toBeVisible(),
    );
  }

  /** Slides a row open from its end edge and taps the uncovered "Delete" (from its start edge: "Edit"). */
  async swipeAction(text: string, action: 'Delete' | 'Edit'): Promise<void> {
    await tap(await this.slideOpen(text, action));
  }

  /** Slides a row open until `action` shows, and answers that button. */
  async slideOpen(text: string, action: 'Delete' | 'Edit'): Promise<Locator> {
    const card = this.card(text);
    // A dialog that is still fading out would take the finger; a card that is still sliding back to its place
    // would start the next slide from there.
    await expect(this.page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
    await expect(card.locator('.slide-card')).not.toHaveClass(/is-closing/);
    await swipe(card, action === 'Delete' ? 'end' : 'start');
    const option = card.getByRole('button', { name: action, exact: true });
    await expect(option).toBeVisible();
    return option;
  }

  /** A confirmation dialog (Ionic alerts are announced as alert dialogs). */
  alert(name: string): Locator {
    return this.page.getByRole('alertdialog', { name, exact: true });
  }

  /** Taps a button of the open dialog. */
  async answer(dialog: string, button: 'Cancel' | 'Delete'): Promise<void> {
    await tap(this.alert(dialog).getByRole('button', { name: button, exact: true }));
  }
}
