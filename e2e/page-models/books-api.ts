// Setting up a user's books behind the app's back, through the same REST API the app uses: the chart of accounts
// a test needs and vouchers that give its accounts balances.
import { expect } from '@playwright/test';
import { API_PATH, type ServerApi, type User } from '../fixtures.ts';

export type Rec = Record<string, any>;

export class BooksApi {
  private constructor(
    readonly baseURL: string,
    readonly token: string,
    readonly userId: number,
  ) {}

  static async of(serverApi: ServerApi, user: User): Promise<BooksApi> {
    const login = await serverApi.login(user);
    return new BooksApi(serverApi.baseURL, login.token, login.user.id);
  }

  async request(method: string, path: string, body?: unknown): Promise<{ status: number; json: any }> {
    const response = await fetch(new URL(API_PATH + path, this.baseURL), {
      method,
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        Authorization: `Bearer ${this.token}`,
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: response.status, json: await response.json() };
  }

  private async list(kind: string): Promise<Rec[]> {
    const { status, json } = await this.request('GET', kind);
    expect(status, `${kind}: ${JSON.stringify(json)}`).toBe(200);
    return json.data[kind] as Rec[];
  }

  accounts = () => this.list('accounts');

  /** The user's vouchers of one prefix as the server lists them, newest first. */
  async vouchers(prefix: 'CP' | 'CR' | 'JV'): Promise<Rec[]> {
    const { status, json } = await this.request(
      'GET',
      `vouchers/?uId=${this.userId}&voucherPrefix=${prefix}`,
    );
    expect(status, JSON.stringify(json)).toBe(200);
    return json.data.vouchers as Rec[];
  }
  areas = () => this.list('area');
  accTypes = () => this.list('accType');
  accParents = () => this.list('accParent');

  async account(title: string): Promise<Rec> {
    const found = (await this.accounts()).find((a) => a.acTitle === title);
    if (!found) throw new Error(`No account titled ${title}`);
    return found;
  }

  async typeId(title: string): Promise<number> {
    const found = (await this.accTypes()).find((t) => t.accTypeTitle === title);
    if (!found) throw new Error(`No account type titled ${title}`);
    return found.accTypeId as number;
  }

  /** A new account of the starter chart's area, parent and currency, of the given type. */
  async addAccount(acTitle: string, accType: string, imgURL = 'CUS'): Promise<Rec> {
    const [area] = await this.areas();
    const [parent] = await this.accParents();
    const currencies = await this.list('currency');
    const body = {
      acTitle,
      mobile: '+966500000001',
      email: '',
      imgURL,
      accTypeId: String(await this.typeId(accType)),
      areaId: String(area!.areaId),
      parentId: String(parent!.parentId),
      currencyId: String(currencies[0]!.currencyId),
    };
    const { status, json } = await this.request('POST', 'accounts', body);
    expect(status, JSON.stringify(json)).toBe(201);
    return json.data as Rec;
  }

  /** Many accounts at once, a few requests at a time. */
  async addAccounts(titles: readonly string[], accType: string): Promise<void> {
    const [area] = await this.areas();
    const [parent] = await this.accParents();
    const [currency] = await this.list('currency');
    const typeId = String(await this.typeId(accType));
    const queue = [...titles];
    const worker = async () => {
      for (let title = queue.shift(); title !== undefined; title = queue.shift()) {
        const { status } = await this.request('POST', 'accounts', {
          acTitle: title,
          accTypeId: typeId,
          areaId: String(area!.areaId),
          parentId: String(parent!.parentId),
          currencyId: String(currency!.currencyId),
        });
        expect(status).toBe(201);
      }
    };
    await Promise.all(Array.from({ length: 8 }, worker));
  }

  /** A journal voucher: Dr one account, Cr the other, the same amounts on both sides (riyals and rupees). */
  async journal(drTitle: string, crTitle: string, sar: string, pkr: string): Promise<void> {
    const dr = await this.account(drTitle);
    const cr = await this.account(crTitle);
    const { status, json } = await this.request('POST', 'vouchers', {
      voucherDate: `${new Date().getFullYear()}-01-15`,
      voucherPrefix: 'JV',
      remarks: 'e2e',
      drAcId: String(dr.acId),
      crAcId: String(cr.acId),
      debit: pkr,
      debitSR: sar,
      credit: pkr,
      creditSR: sar,
      profit: '0',
    });
    expect(status, JSON.stringify(json)).toBe(201);
  }
}
