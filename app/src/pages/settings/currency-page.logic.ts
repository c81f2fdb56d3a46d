import { RecordListModel } from '../../components/record-list-model.ts';
import { type Outcome, outcomeText, stay } from '../../navigation/outcome.ts';
import { CurrencyService } from '../../services/accounts/record-services.ts';
import { formatUpdatedAt, recordId, textOf } from '../../services/wire.ts';
import { globals, type JsonRecord } from '../../themes/const.ts';

/** The books are dual-currency: the page offers no more than this many. */
export const kMaxCurrencies = 2;
export const kAddCurrencyTip = 'Add currency';
export const kMaxCurrenciesTip = 'Maximum 2 currencies allowed';
export const kCurrencyDeleted = 'Currency deleted!';

/**
 * A currency's decimals as this page reads them: a JSON integer as it comes; anything else as the integer its
 * text holds; 2 when absent or when the text holds no integer ("2.0", "two").
 */
export function currencyPageDecimals(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value === null || value === undefined) return 2;
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 2;
}

/** Only JSON true or the number 1 mark the default currency; the text "1" does not. */
export const isDefaultMark = (value: unknown): boolean => value === true || value === 1;

/** "2 decimals · id: 3 · 05 Mar 2025 04:07 PM"; one decimal is singular. */
export function currencySubtitle(record: JsonRecord): string {
  const d = currencyPageDecimals(record.decimals);
  const time = formatUpdatedAt(record.updated_at);
  const head = `${d} decimal${d === 1 ? '' : 's'} · id: ${textOf(record.currencyId)}`;
  return time === '' ? head : `${head} · ${time}`;
}

export interface CurrencyRow {
  key: string;
  id: number | null;
  title: string;
  decimals: number;
  isDefault: boolean;
  subtitle: string;
}

export function currencyRows(list: readonly JsonRecord[]): CurrencyRow[] {
  return list.map((record, i) => ({
    key: `${i}:${textOf(record.currencyId)}`,
    id: recordId(record.currencyId),
    title: textOf(record.currencyTitle),
    decimals: currencyPageDecimals(record.decimals),
    isDefault: isDefaultMark(record.isDefault),
    subtitle: currencySubtitle(record),
  }));
}

/** The title bar's add button: enabled below two currencies; at two it is disabled and says why. */
export function addButtonState(count: number): { disabled: boolean; tooltip: string } {
  return count < kMaxCurrencies
    ? { disabled: false, tooltip: kAddCurrencyTip }
    : { disabled: true, tooltip: kMaxCurrenciesTip };
}

export interface CurrencyDialogState {
  /** Absent when adding. */
  id: number | null;
  heading: 'Add Currency' | 'Edit Currency';
  title: string;
  decimals: number;
  isDefault: boolean;
  /** The first currency is always the default: the switch stays on and cannot be turned off. */
  defaultLocked: boolean;
}

/** How `openNoteBox` opens the dialog: the given values, except that the first currency is always the default. */
export function currencyDialog(
  listLength: number,
  opening: { id?: number | null; title: string; decimals?: number; isDefault?: boolean },
): CurrencyDialogState {
  const id = opening.id ?? null;
  const first = listLength === 0;
  return {
    id,
    heading: id === null ? 'Add Currency' : 'Edit Currency',
    title: opening.title,
    decimals: opening.decimals ?? 2,
    isDefault: first ? true : (opening.isDefault ?? false),
    defaultLocked: first,
  };
}

export interface DecimalChoice {
  value: number;
  label: string;
}

export const kDecimalChoices: readonly DecimalChoice[] = [
  { value: 0, label: '0 (e.g. 1,250)' },
  { value: 1, label: '1 (e.g. 1,250.5)' },
  { value: 2, label: '2 (e.g. 1,250.50)' },
];

/**
 * The "Decimal Places" choices for a dialog showing `current`: a stored value other than 0, 1 or 2 is offered
 * too, as its number alone, so that saving without another choice sends it back unchanged.
 */
export function decimalChoices(current: number): DecimalChoice[] {
  return kDecimalChoices.some((c) => c.value === current)
    ? [...kDecimalChoices]
    : [...kDecimalChoices, { value: current, label: String(current) }];
}

/**
 * The currencies page's state: the cached list when it opens (no request then), the three requests and the reload
 * after each. Marking one currency as default sends only that currency's flag; the flags shown after the reload
 * are the server's.
 */
export class CurrencyListModel extends RecordListModel {
  constructor(private readonly service: CurrencyService = new CurrencyService()) {
    super(globals.kCurrencyData);
  }

  get rows(): CurrencyRow[] {
    return currencyRows(this.list);
  }

  /** The service refreshes `kCurrencyData` as it loads. */
  protected load(): Promise<JsonRecord[]> {
    return this.service.getCurrencyRecords();
  }

  /** `fetchCurrency`: the reload. */
  fetchCurrency(): Promise<void> {
    return this.fetch();
  }

  /** The dialog's "Save": adds without an id, updates with one, then reloads. */
  save(dialog: Pick<CurrencyDialogState, 'id' | 'title' | 'decimals' | 'isDefault'>): Promise<Outcome> {
    return this.change(async () => {
      const uId = globals.kUserId;
      const outcome =
        dialog.id === null
          ? await this.service.addCurrency(dialog.title, uId, dialog.decimals, dialog.isDefault)
          : await this.service.updateCurrency(
              dialog.id,
              dialog.title,
              uId,
              dialog.decimals,
              dialog.isDefault,
            );
      return outcome.ok ? stay() : stay(outcomeText(outcome, ''));
    });
  }

  /** The confirmation's "Delete": tells how the server answered, then reloads. */
  remove(id: number): Promise<Outcome> {
    return this.change(async () =>
      stay(outcomeText(await this.service.deleteCurrency(id), kCurrencyDeleted)),
    );
  }
}
