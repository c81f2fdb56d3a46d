import { kDefaultStyle, kStyleCodes } from '../../components/account-styles.ts';
import type { Choice } from '../../components/choice-field.tsx';
import { type Outcome, stay } from '../../navigation/outcome.ts';
import type { AccountFormInputs } from '../../navigation/screens.ts';
import { Observable } from '../../providers/observable.ts';
import { AccountService, type RecordOutcome } from '../../services/accounts/record-services.ts';
import { kSomethingWrongMessage } from '../../services/api/api.ts';
import { loadOnDemand } from '../../services/auth/app-config.ts';
import { memberText } from '../../services/wire.ts';
import { globals, type JsonRecord } from '../../themes/const.ts';

/** The phone number an account without one starts with: a Saudi mobile number of the right length. */
export const kDefaultPhone = '+966500000000';
/** The domain of the generated e-mail addresses: reserved, so no mail can ever be sent to one. */
export const kMailDomain = 'vellora.invalid';

export const kAccountSavedMessage = 'Account saved successfully!';

export const kNameRequired = 'Please enter your name';
export const kPhoneRequired = 'Please enter your phone number';
export const kPhoneInvalid = 'Please enter a valid phone number';
export const kEmailRequired = 'Please enter your email address';
export const kEmailInvalid = 'Please enter a valid email address';
export const kStyleRequired = 'Please select a valid image';

const phonePattern = /^\+?[0-9]{10,15}$/;
// Anchored at the start only: whatever follows the matching part is accepted.
const emailPattern = /^[^@]+@[^@]+\.[^@]+/;

/** The four reference lists the form chooses from. */
export interface ReferenceLists {
  areas: readonly JsonRecord[];
  accTypes: readonly JsonRecord[];
  accParents: readonly JsonRecord[];
  currencies: readonly JsonRecord[];
}

export type ListName = keyof ReferenceLists;
export type SelectionName = 'areaId' | 'accTypeId' | 'parentId' | 'currencyId';

export interface SelectionSource {
  selection: SelectionName;
  list: ListName;
  /** The record member compared with the selection (as decimal text) and sent. */
  valueKey: string;
  labelKey: string;
  /** What the user is told when the list is empty and so nothing can be chosen. */
  emptyMessage: string;
}

/** The four drop-downs, in the order their selections are kept valid: type, area, parent, currency. */
export const kSelectionSources: readonly SelectionSource[] = [
  {
    selection: 'accTypeId',
    list: 'accTypes',
    valueKey: 'accTypeId',
    labelKey: 'accTypeTitle',
    emptyMessage: 'There is no account type to choose. Add one under A/C Types first.',
  },
  {
    selection: 'areaId',
    list: 'areas',
    valueKey: 'areaId',
    labelKey: 'areaTitle',
    emptyMessage: 'There is no area to choose. Add one under Areas first.',
  },
  {
    selection: 'parentId',
    list: 'accParents',
    valueKey: 'parentId',
    labelKey: 'accParentTitle',
    emptyMessage: 'There is no parent account to choose. Add one under A/C Parents first.',
  },
  {
    selection: 'currencyId',
    list: 'currencies',
    valueKey: 'currencyId',
    labelKey: 'currencyTitle',
    emptyMessage: 'There is no currency to choose. Add one under Currency first.',
  },
];

/** The lists the form loads itself when it opens with them empty, in this order. */
export const kLoadOrder: readonly ListName[] = ['areas', 'accTypes', 'accParents', 'currencies'];

/** The application-wide lists as they are now. */
export function currentLists(): ReferenceLists {
  return {
    areas: globals.kAreaData,
    accTypes: globals.kAccTypeData,
    accParents: globals.kAccParentData,
    currencies: globals.kCurrencyData,
  };
}

/**
 * Starts loading every list that is empty, without waiting: each one that arrives while the form is shown
 * replaces the application-wide list and redraws the form. The loads may complete in any order.
 */
export function loadMissingLists(isMounted: () => boolean, redraw: () => void): Promise<void> {
  return Promise.all(kLoadOrder.map((kind) => loadOnDemand(kind, isMounted, redraw))).then(() => {});
}

/** The form's state: the three texts, the four selections (decimal text or null for none) and the style. */
export interface AccountForm {
  acId: string;
  name: string;
  phone: string;
  email: string;
  areaId: string | null;
  accTypeId: string | null;
  parentId: string | null;
  currencyId: string | null;
  style: string;
}

/** A selection that names no record of its list becomes the list's first record, or none when it is empty. */
export function keepSelectionsValid(form: AccountForm, lists: ReferenceLists): AccountForm {
  let next = form;
  for (const source of kSelectionSources) {
    const selected = next[source.selection];
    if (selected === null) continue;
    const list = lists[source.list];
    if (list.some((record) => memberText(record, source.valueKey) === selected)) continue;
    next = { ...next, [source.selection]: memberText(list[0], source.valueKey) };
  }
  return next;
}

/** The form as it opens: inputs taken as given, empty ones filled with the defaults, then the selections checked. */
export function initialAccountForm(inputs: AccountFormInputs, lists: ReferenceLists): AccountForm {
  const given = (input: string, source: SelectionSource): string | null =>
    input !== '' ? input : memberText(lists[source.list][0], source.valueKey);
  const source = (name: SelectionName) => kSelectionSources.find((s) => s.selection === name)!;
  return keepSelectionsValid(
    {
      acId: inputs.acId,
      name: inputs.acTitle,
      phone: inputs.mobile !== '' ? inputs.mobile : kDefaultPhone,
      email: inputs.email,
      areaId: given(inputs.areaId, source('areaId')),
      accTypeId: given(inputs.accTypeId, source('accTypeId')),
      parentId: given(inputs.parentId, source('parentId')),
      currencyId: given(inputs.currencyId, source('currencyId')),
      style: inputs.imgURL !== '' ? inputs.imgURL : kDefaultStyle,
    },
    lists,
  );
}

export const isEditing = (form: AccountForm): boolean => form.acId !== '';

export const formTitle = (form: AccountForm): string => (isEditing(form) ? 'Edit Account' : 'Create Account');

/** The address a name gives: trimmed, lower case, without spaces, at the app's own mail domain. */
export function generatedEmail(name: string): string {
  return `${name.trim().toLowerCase().replaceAll(' ', '')}@${kMailDomain}`;
}

/** A change of the name: it replaces the e-mail address too, also when an existing account is edited. */
export const withName = (form: AccountForm, name: string): AccountForm => ({
  ...form,
  name,
  email: generatedEmail(name),
});

export interface FieldErrors {
  name?: string;
  phone?: string;
  email?: string;
  style?: string;
}

/** The messages of the save button's check, one per failing field; an empty object when all pass. */
export function validateAccountForm(form: AccountForm): FieldErrors {
  const errors: FieldErrors = {};
  if (form.name === '') errors.name = kNameRequired;
  if (form.phone === '') errors.phone = kPhoneRequired;
  else if (!phonePattern.test(form.phone)) errors.phone = kPhoneInvalid;
  if (form.email === '') errors.email = kEmailRequired;
  else if (!emailPattern.test(form.email)) errors.email = kEmailInvalid;
  if (form.style === '') errors.style = kStyleRequired;
  return errors;
}

/** A drop-down's choices: every record of its list, labelled by its title and valued by its id as text. */
export function choicesOf(list: readonly JsonRecord[], source: SelectionSource): Choice[] {
  return list.flatMap((record) => {
    const value = memberText(record, source.valueKey);
    return value === null ? [] : [{ value, label: memberText(record, source.labelKey) ?? '' }];
  });
}

/** The styles offered: the 70 codes, and first a stored code that is not among them, so it shows and is kept. */
export function styleChoices(current: string): readonly string[] {
  return current === '' || kStyleCodes.includes(current) ? kStyleCodes : [current, ...kStyleCodes];
}

/** The first drop-down that has nothing selected (its list was empty), in the order type, area, parent, currency. */
export function missingSelection(form: AccountForm): SelectionSource | null {
  return kSelectionSources.find((source) => form[source.selection] === null) ?? null;
}

/**
 * The account form's state and its one request. The screen draws `form`, `errors`, `lists` and `busy`, passes
 * every edit here, and applies what `save` returns: a refusal keeps the form open with everything the user typed
 * and says why; only a save the server accepted closes it, with true.
 */
export class AccountFormModel extends Observable {
  lists: ReferenceLists = currentLists();
  form: AccountForm;
  errors: FieldErrors = {};
  busy = false;
  private shown = true;

  constructor(
    inputs: AccountFormInputs,
    private readonly service: Pick<AccountService, 'addAccount' | 'updateAccount'> = new AccountService(),
  ) {
    super();
    this.form = initialAccountForm(inputs, this.lists);
  }

  /** Starts loading every empty list; each one that arrives redraws the form with its selections checked. */
  open(): Promise<void> {
    return loadMissingLists(
      () => this.shown,
      () => {
        this.lists = currentLists();
        this.form = keepSelectionsValid(this.form, this.lists);
        this.notifyListeners();
      },
    );
  }

  /** The screen closed: answers that arrive later change nothing. */
  close(): void {
    this.shown = false;
  }

  /** A new name also gives a new e-mail address. */
  setName(name: string): void {
    this.form = withName(this.form, name);
    this.notifyListeners();
  }

  update(change: Partial<Omit<AccountForm, 'acId' | 'name'>>): void {
    this.form = { ...this.form, ...change };
    this.notifyListeners();
  }

  /** The save button: checks the fields, sends the account (new or changed), and says what the screen does. */
  async save(): Promise<Outcome> {
    // A tap while a save is on its way does nothing: one tap, one request.
    if (this.busy) return stay();
    const form = this.form;
    this.errors = validateAccountForm(form);
    this.notifyListeners();
    if (Object.keys(this.errors).length > 0) return stay();
    const missing = missingSelection(form);
    if (missing) return stay(missing.emptyMessage);
    this.busy = true;
    this.notifyListeners();
    const outcome = await this.send(form);
    if (!this.shown) return stay();
    this.busy = false;
    if (!outcome.ok) {
      this.notifyListeners();
      return stay(outcome.message || kSomethingWrongMessage);
    }
    // The three texts are emptied before the form closes.
    this.form = { ...this.form, name: '', phone: '', email: '' };
    this.notifyListeners();
    return { kind: 'close', result: true, toast: kAccountSavedMessage };
  }

  private async send(form: AccountForm): Promise<RecordOutcome> {
    const { name, phone, email, style } = form;
    const [accTypeId, currencyId, areaId, parentId] = [
      form.accTypeId!,
      form.currencyId!,
      form.areaId!,
      form.parentId!,
    ];
    const userId = String(globals.kUserId);
    try {
      return isEditing(form)
        ? await this.service.updateAccount(
            form.acId,
            name,
            phone,
            email,
            style,
            accTypeId,
            currencyId,
            areaId,
            parentId,
            userId,
          )
        : await this.service.addAccount(
            name,
            phone,
            email,
            style,
            accTypeId,
            currencyId,
            areaId,
            parentId,
            userId,
          );
    } catch (error) {
      console.error('Account save failed:', error);
      return { ok: false, message: kSomethingWrongMessage };
    }
  }
}
