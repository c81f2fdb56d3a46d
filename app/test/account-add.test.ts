/*
 * Checks the account form from opening to saving. The form's rules (first values, repaired
 * selections, generated e-mail, field checks, style choices) are plain functions, tested on fixed
 * lists without a server. Saving runs an `AccountFormModel` with a real `AccountService` against a
 * local HTTP server, so the requests sent are checked together with what the screen is told. The
 * last group loads the reference lists into the shared `globals`, which have to be set before each
 * call because the requests and the choice of lists depend on them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { kStyleCodes } from '../src/components/account-styles.ts';
import type { AccountFormInputs } from '../src/navigation/screens.ts';
import {
  type AccountForm,
  AccountFormModel,
  generatedEmail,
  initialAccountForm,
  kDefaultPhone,
  keepSelectionsValid,
  kMailDomain,
  loadMissingLists,
  type ReferenceLists,
  styleChoices,
  validateAccountForm,
  withName,
} from '../src/pages/accounts/account-add.logic.ts';
import { newAccountInputs } from '../src/pages/accounts/home-page.logic.ts';
import { AccountService } from '../src/services/accounts/record-services.ts';
import { globals } from '../src/themes/const.ts';
import { closedPort, installTestPlatform, json, type Seen, startServer, type TestServer } from './support.ts';

/**
 * The order matters, since the first record of a list is the default. Most ids are numbers while
 * the form holds text, so matching has to compare them as text.
 */
const lists: ReferenceLists = {
  areas: [
    { areaId: 8, areaTitle: 'General' },
    { areaId: 10, areaTitle: 'Riyadh' },
  ],
  accTypes: [
    { accTypeId: 1, accTypeTitle: 'CUSTOMER' },
    { accTypeId: 2, accTypeTitle: 'SUPPLIER' },
  ],
  accParents: [{ parentId: '9', accParentTitle: 'General' }],
  currencies: [
    { currencyId: 3, currencyTitle: 'SAR' },
    { currencyId: 4, currencyTitle: 'PKR' },
  ],
};
const none: ReferenceLists = { areas: [], accTypes: [], accParents: [], currencies: [] };

/**
 * Area, type and currency each name the second record of their list, so a wrong fall back to the
 * first would show.
 */
const editing: AccountFormInputs = {
  acId: '66',
  acTitle: 'Al Noor',
  mobile: '+966522883889',
  email: 'noor@example.com',
  accTypeId: '2',
  parentId: '9',
  currencyId: '4',
  areaId: '10',
  imgURL: 'HBL',
};

describe('opening the form', () => {
  it('for a new account: the default phone, no e-mail, the first of each list, the CUS style', () => {
    expect(initialAccountForm(newAccountInputs(), lists)).toEqual({
      acId: '',
      name: '',
      phone: kDefaultPhone,
      email: '',
      areaId: '8',
      accTypeId: '1',
      parentId: '9',
      currencyId: '3',
      style: 'CUS',
    });
    // The default phone has to pass the form's own phone check, or an untouched new account could
    // not be saved.
    expect(kDefaultPhone).toMatch(/^\+?[0-9]{10,15}$/);
  });

  it('for an account: its own values, ids compared as text', () => {
    expect(initialAccountForm(editing, lists)).toEqual({
      acId: '66',
      name: 'Al Noor',
      phone: '+966522883889',
      email: 'noor@example.com',
      areaId: '10',
      accTypeId: '2',
      parentId: '9',
      currencyId: '4',
      style: 'HBL',
    });
  });

  // Each change is laid over `editing`. Ids are compared as exact text, so `2.0` does not find
  // type 2 and ` 4` does not find currency 4; both fall to the first record.
  it.each([
    ['an area that no longer exists becomes the first area', { areaId: '99' }, { areaId: '8' }],
    ['an empty style becomes CUS', { imgURL: '' }, { style: 'CUS' }],
    ['a style the app has no picture for is kept', { imgURL: 'OLD-1' }, { style: 'OLD-1' }],
    ['an empty phone becomes the default one', { mobile: '' }, { phone: kDefaultPhone }],
    [
      'ids that are no ids are replaced',
      { accTypeId: '2.0', currencyId: ' 4' },
      { accTypeId: '1', currencyId: '3' },
    ],
  ])('%s', (_case, change, expected) => {
    expect(initialAccountForm({ ...editing, ...change }, lists)).toMatchObject(expected);
  });

  it('with empty lists selects nothing, and a list that arrives later does not choose for the user', () => {
    const opened = initialAccountForm(editing, none);
    expect(opened).toMatchObject({ areaId: null, accTypeId: null, parentId: null, currencyId: null });
    // Null means that nothing was chosen, and it stays null. Only a selection whose record has
    // gone is replaced.
    expect(keepSelectionsValid(opened, lists)).toMatchObject({
      areaId: null,
      accTypeId: null,
      parentId: null,
      currencyId: null,
    });
  });

  it('a selection whose record went away falls to the first record, or to none once the list is empty', () => {
    const form = initialAccountForm(editing, lists);
    const without = { ...lists, accTypes: [{ accTypeId: 5, accTypeTitle: 'BANK' }] };
    // Type `2` is missing from the new list, so the selection moves to its only record, 5, held as
    // the text `5`.
    expect(keepSelectionsValid(form, without).accTypeId).toBe('5');
    expect(keepSelectionsValid(form, { ...lists, currencies: [] }).currencyId).toBeNull();
    // `toBe` asks for the same object: when every selection still stands, no new form is made.
    expect(keepSelectionsValid(form, lists)).toBe(form);
  });
});

describe('the generated e-mail address', () => {
  // All spaces go, inside the name as well, and letters become lower case, while the full stop of
  // `Est.` stays. A name of spaces leaves nothing before the `@`, an address the e-mail check
  // refuses.
  it.each([
    ['Zahir Traders ', `zahirtraders@${kMailDomain}`],
    ['  Al  Noor Est. ', `alnoorest.@${kMailDomain}`],
    ['ABDULLAH', `abdullah@${kMailDomain}`],
    ['   ', `@${kMailDomain}`],
  ])('%j gives %j', (name, email) => {
    expect(generatedEmail(name)).toBe(email);
  });

  it('replaces the e-mail on every change of the name, of an existing account too', () => {
    const form = initialAccountForm(editing, lists);
    expect(withName(form, 'Al Noor W')).toMatchObject({ name: 'Al Noor W', email: `alnoorw@${kMailDomain}` });
    // `.invalid` is a reserved top-level domain that never resolves, so no mail to a generated
    // address can reach a stranger.
    expect(kMailDomain.endsWith('.invalid')).toBe(true);
  });
});

describe('the checks of the save button', () => {
  // A form that passes every check; each test below changes just the fields it is about.
  const valid: AccountForm = initialAccountForm({ ...editing, email: 'a@b.co' }, lists);

  // Valid numbers have 10 to 15 digits after an optional single plus: `0501234567` has 10,
  // `123456789012345` has 15, and the refused `+1234567890123456` has 16. Separators are not
  // stripped, and even a trailing line break fails.
  it.each([
    ['+9665012345678', undefined],
    ['0501234567', undefined],
    ['123456789012345', undefined],
    ['', 'Please enter your phone number'],
    ['0501-234567', 'Please enter a valid phone number'],
    ['050 1234567', 'Please enter a valid phone number'],
    ['12345', 'Please enter a valid phone number'],
    ['+1234567890123456', 'Please enter a valid phone number'],
    ['+966501234567\n', 'Please enter a valid phone number'],
    ['++966501234567', 'Please enter a valid phone number'],
  ])('phone %j: %s', (phone, message) => {
    expect(validateAccountForm({ ...valid, phone }).phone).toBe(message);
  });

  it.each([
    ['a@b.co', undefined],
    ['a@b.c@d', undefined],
    ['name@mail.example.com', undefined],
    ['', 'Please enter your email address'],
    ['a@b', 'Please enter a valid email address'],
    ['@b.co', 'Please enter a valid email address'],
    ['a@@b.co', 'Please enter a valid email address'],
    [`@${kMailDomain}`, 'Please enter a valid email address'],
  ])('e-mail %j: %s', (email, message) => {
    expect(validateAccountForm({ ...valid, email }).email).toBe(message);
  });

  it('a name of spaces passes (it is sent as typed); an empty one and an empty style do not', () => {
    // An empty object means the form may be sent; a field that passes has no key at all.
    expect(validateAccountForm({ ...valid, name: '   ' })).toEqual({});
    expect(validateAccountForm({ ...valid, name: '', style: '' })).toEqual({
      name: 'Please enter your name',
      style: 'Please select a valid image',
    });
  });
});

describe('the style drop-down', () => {
  it('offers the 70 codes, and first a stored code that is not among them', () => {
    // A listed code returns the shared array itself, not a copy. The match is case-sensitive:
    // `pk01` is listed, `PK01` is not and is put in front, so an account's stored style remains
    // selectable.
    expect(styleChoices('CUS')).toBe(kStyleCodes);
    expect(styleChoices('pk01')).toBe(kStyleCodes);
    expect(styleChoices('PK01')).toEqual(['PK01', ...kStyleCodes]);
  });
});

describe('saving', () => {
  let server: TestServer;
  // Read anew at every request, so a test can replace it after the server has started.
  let answer: (seen: Seen) => [number, unknown];

  beforeAll(async () => {
    server = await startServer((seen, res) => {
      const [status, body] = answer(seen);
      json(res, status, body);
    });
  });
  afterAll(() => server.close());
  // The server is shared by the whole group, so the request log, the answer, the token and the
  // user id are set afresh here; otherwise one test's requests would be counted in the next.
  beforeEach(() => {
    installTestPlatform({ token: 'tok' });
    globals.kToken = 'tok';
    globals.kUserId = 7;
    vi.stubEnv('VITE_API_BASE_URL', server.base);
    server.seen.length = 0;
    answer = () => [201, { success: true, data: {}, message: 'Account saved successfully!' }];
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Vitest runs a function returned from `beforeEach` as the clean-up after each test.
    return () => {
      vi.unstubAllEnvs();
      vi.restoreAllMocks();
    };
  });

  /** A form model opened on `typed`, and a log of what the screen saw: busy changes and error texts. */
  function formOn(form: AccountForm) {
    const model = new AccountFormModel(newAccountInputs(), new AccountService());
    // Replaces the form built from the new account's inputs, so `acId` in the given form decides
    // between adding and editing.
    model.form = form;
    const log: string[] = [];
    let busy = false;
    // Listeners may be called for other changes as well; only a switch of `busy` is logged, which
    // keeps the expected logs exact.
    model.subscribe(() => {
      if (model.busy === busy) return;
      busy = model.busy;
      log.push(`busy ${busy}`);
    });
    return { model, log };
  }

  // The spaces around the name are there to show that it is sent untrimmed.
  const typed: AccountForm = {
    acId: '',
    name: ' Zahir Traders ',
    phone: '+966501234567',
    email: 'zahir@example.com',
    areaId: '10',
    accTypeId: '2',
    parentId: '9',
    currencyId: '4',
    style: 'BNK',
  };

  it('a new account is posted with every value in its place, as typed; the form closes with true', async () => {
    const { model, log } = formOn(typed);
    expect(await model.save()).toEqual({ kind: 'close', result: true, toast: 'Account saved successfully!' });
    expect(server.seen).toHaveLength(1);
    expect(server.seen[0]).toMatchObject({ method: 'POST', url: '/admin/public/api/accounts' });
    // The style travels as `imgURL`, and the user id, the number 7 in `globals`, as text. `acId`
    // is left out, because a new account has none yet.
    expect(JSON.parse(server.seen[0]!.body)).toEqual({
      acTitle: ' Zahir Traders ',
      mobile: '+966501234567',
      email: 'zahir@example.com',
      imgURL: 'BNK',
      uId: '7',
      currencyId: '4',
      accTypeId: '2',
      parentId: '9',
      areaId: '10',
    });
    expect(log).toEqual(['busy true', 'busy false']);
    // The three texts are emptied before the form closes.
    expect(model.form).toMatchObject({ name: '', phone: '', email: '' });
  });

  // A filled `acId` turns the POST into a PUT and moves the id into the address.
  it('an account being edited is put to its own address', async () => {
    answer = () => [200, { success: true, data: {}, message: 'Account saved successfully!' }];
    const { model } = formOn({ ...typed, acId: '66' });
    expect((await model.save()).kind).toBe('close');
    expect(server.seen[0]).toMatchObject({ method: 'PUT', url: '/admin/public/api/accounts/66' });
    expect(JSON.parse(server.seen[0]!.body)).toMatchObject({ acTitle: ' Zahir Traders ', accTypeId: '2' });
  });

  it('a second tap while the first save is on its way sends nothing more', async () => {
    const { model } = formOn(typed);
    // Deliberately not awaited: the second call has to arrive while the first is still busy. It
    // gets `stay` without a toast, and the first one finishes normally.
    const first = model.save();
    expect(await model.save()).toEqual({ kind: 'stay' });
    expect((await first).kind).toBe('close');
    expect(server.seen).toHaveLength(1);
  });

  // Several messages are joined with a comma and a space. In the last case the status is 200 but
  // `success` is the text "no", so a good status alone does not close the form.
  it.each([
    [
      'a refusal with a list of messages',
      () => [
        422,
        {
          success: false,
          data: [],
          message: ['Account title is required.', 'The selected area does not exist.'],
        },
      ],
      'Account title is required., The selected area does not exist.',
    ],
    [
      'a refusal with one message',
      () => [404, { success: false, data: [], message: 'Account not found.' }],
      'Account not found.',
    ],
    ['a 2xx answer that does not say success', () => [200, { success: 'no', message: 'odd' }], 'odd'],
  ] as const)('%s keeps the form open and shows the server’s words', async (_case, refusal, shown) => {
    answer = refusal as () => [number, unknown];
    const { model, log } = formOn(typed);
    expect(await model.save()).toEqual({ kind: 'stay', toast: shown });
    expect(log).toEqual(['busy true', 'busy false']);
    // Unlike after a successful save, the typed texts are kept, so the user can correct them and
    // try again.
    expect(model.form.name).toBe(' Zahir Traders ');
  });

  it('without a network keeps the form open and says so', async () => {
    // Nothing listens on this port, so the connection itself fails and no answer arrives. The stub
    // replaces the one from `beforeEach` and is undone by the same clean-up.
    vi.stubEnv('VITE_API_BASE_URL', `http://127.0.0.1:${await closedPort()}/admin/public/api/`);
    const { model } = formOn(typed);
    expect(await model.save()).toEqual({
      kind: 'stay',
      toast: 'No internet connection. Please check your network and try again.',
    });
  });

  it('fields that fail their checks send nothing and show their messages', async () => {
    const { model } = formOn({ ...typed, name: '', phone: '12-34' });
    expect(await model.save()).toEqual({ kind: 'stay' });
    // `Object.values` follows the order of the keys, so this also fixes that the name's error
    // comes before the phone's.
    expect(Object.values(model.errors)).toEqual([
      'Please enter your name',
      'Please enter a valid phone number',
    ]);
    expect(server.seen).toHaveLength(0);
  });

  it('a drop-down with nothing to choose sends nothing and names the list to fill first', async () => {
    // The text fields are all valid here; the missing selection is caught by a check of its own
    // and reported as a toast.
    const { model } = formOn({ ...typed, parentId: null });
    expect(await model.save()).toEqual({
      kind: 'stay',
      toast: 'There is no parent account to choose. Add one under A/C Parents first.',
    });
    expect(server.seen).toHaveLength(0);
  });

  it('a form closed while the server was asked does nothing more', async () => {
    const { model, log } = formOn(typed);
    // The server runs in the test's own process, so closing the model in the handler falls exactly
    // between the request and its answer.
    answer = () => {
      model.close();
      return [201, { success: true, data: {}, message: 'Account saved successfully!' }];
    };
    expect(await model.save()).toEqual({ kind: 'stay' });
    // No `busy false` follows: after `close` the listeners hear nothing more, even though the
    // server accepted the account.
    expect(log).toEqual(['busy true']);
  });
});

describe('lists loaded on opening', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer((seen, res) => {
      // Takes the resource from the address, e.g. `/admin/public/api/area/?uId=7` gives `area`,
      // and returns that list under the same name.
      const resource = /api\/(\w+)/.exec(seen.url)?.[1] ?? '';
      const data: Record<string, unknown[]> = {
        area: [{ areaId: 8, areaTitle: 'General' }],
        accType: [{ accTypeId: 1, accTypeTitle: 'CUSTOMER' }],
        accParent: [{ parentId: 9, accParentTitle: 'General' }],
        currency: [{ currencyId: 3, currencyTitle: 'SAR' }],
      };
      json(res, 200, { success: true, data: { [resource]: data[resource] ?? [] }, message: '' });
    });
  });
  afterAll(() => server.close());

  it('only the empty lists are asked for, and each arrival redraws the form while it is shown', async () => {
    installTestPlatform({ token: 'tok' });
    vi.stubEnv('VITE_API_BASE_URL', server.base);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    globals.kUserId = 7;
    // One of the four lists is already filled, which leaves three to ask for.
    globals.kAccTypeData = [{ accTypeId: 2, accTypeTitle: 'SUPPLIER' }];
    const redraw = vi.fn();
    await loadMissingLists(() => true, redraw);
    // Sorted, so the test does not depend on the order in which the requests arrive.
    expect(server.seen.map((s) => s.url).sort()).toEqual([
      '/admin/public/api/accParent/?uId=7',
      '/admin/public/api/area/?uId=7',
      '/admin/public/api/currency/?uId=7',
    ]);
    expect(redraw).toHaveBeenCalledTimes(3);
    expect(globals.kAreaData).toEqual([{ areaId: 8, areaTitle: 'General' }]);
    // The filled list keeps its own record; the server's CUSTOMER row never replaces it.
    expect(globals.kAccTypeData).toEqual([{ accTypeId: 2, accTypeTitle: 'SUPPLIER' }]);

    server.seen.length = 0;
    // Emptying just the areas makes the second round ask for one list. The first argument now says
    // that the form is gone, so the request is still sent but nothing is redrawn.
    globals.kAreaData = [];
    const closedRedraw = vi.fn();
    await loadMissingLists(() => false, closedRedraw);
    expect(server.seen).toHaveLength(1);
    expect(closedRedraw).not.toHaveBeenCalled();
    // This group has no clean-up hook, so the test undoes its own stubs and spies.
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });
});
