import { preferences } from '../../platform/preferences.ts';
import { globals, type JsonRecord } from '../../themes/const.ts';
import {
  API,
  type ApiResponse,
  decodeAnswer,
  isSuccess,
  kSomethingWrongMessage,
  memberOf,
} from '../api/api.ts';

/** What an add, update or delete answers: whether the server accepted, and the text to show otherwise. */
export interface RecordOutcome {
  ok: boolean;
  /** The server's `message` (a list joined with ", ") or the failure envelope's message. */
  message: string;
}

/** The application-wide reference lists, by their name in `globals`. */
export type ReferenceGlobal =
  'kAccountData' | 'kAreaData' | 'kCurrencyData' | 'kAccTypeData' | 'kAccParentData';

/** Where one kind of reference record is listed, and where its application-wide list and cached copy live. */
export interface ReferenceList {
  /** The list path, completed with the user id. */
  path: string;
  /** The member of `data` that holds the list. */
  member: string;
  global: ReferenceGlobal;
  /** The preference key of the cached copy: the JSON text of the list as last received. */
  cacheKey: string;
}

export const kAccountList: ReferenceList = {
  path: 'accounts/?uId=',
  member: 'accounts',
  global: 'kAccountData',
  cacheKey: 'accountData',
};
export const kAreaList: ReferenceList = {
  path: 'area/?uId=',
  member: 'area',
  global: 'kAreaData',
  cacheKey: 'areaData',
};
export const kCurrencyList: ReferenceList = {
  path: 'currency/?uId=',
  member: 'currency',
  global: 'kCurrencyData',
  cacheKey: 'currencyData',
};
export const kAccTypeList: ReferenceList = {
  path: 'accType/?uId=',
  member: 'accType',
  global: 'kAccTypeData',
  cacheKey: 'accTypeData',
};
export const kAccParentList: ReferenceList = {
  path: 'accParent/?uId=',
  member: 'accParent',
  global: 'kAccParentData',
  cacheKey: 'accParentData',
};

/** Raised when a list answer is not JSON at all: the server (or something in front of it) is broken. */
export class ListAnswerError extends Error {
  constructor(readonly path: string) {
    super(`The answer to ${path} is not JSON.`);
    this.name = 'ListAnswerError';
  }
}

/** The outcome of a change: accepted or not by the body alone, with the line the screen may show. */
export function recordOutcome(response: ApiResponse): RecordOutcome {
  const answer = decodeAnswer(response.body);
  if (answer.success) return { ok: true, message: answer.message ?? '' };
  return { ok: false, message: answer.message ?? kSomethingWrongMessage };
}

/**
 * What the five services share: one request per operation, and the last list received, which a refused list
 * request returns again so that screens go on showing the last good data.
 */
abstract class RecordService {
  protected readonly api = new API();
  protected records: JsonRecord[] = [];

  constructor(private readonly list: ReferenceList) {}

  /**
   * GETs the list; on success keeps it, replaces the application-wide list by a copy, and stores its JSON text.
   * A refusal (the failure envelope included) changes nothing. A body that is not JSON rejects.
   */
  protected async _getRecords(): Promise<JsonRecord[]> {
    const path = this.list.path + String(globals.kUserId);
    const response = await this.api.getRequest(path);
    let decoded: unknown;
    try {
      decoded = JSON.parse(response.body);
    } catch {
      throw new ListAnswerError(path);
    }
    const received = memberOf(memberOf(decoded, 'data'), this.list.member);
    if (isSuccess(decoded) && Array.isArray(received)) {
      this.records = received as JsonRecord[];
      globals[this.list.global] = [...this.records];
      await preferences().setString(this.list.cacheKey, JSON.stringify(this.records));
    }
    return this.records;
  }

  protected async _post(path: string, body: Record<string, string>): Promise<RecordOutcome> {
    return recordOutcome(await this.api.postRequest(body, path));
  }

  protected async _put(path: string, body: Record<string, string>): Promise<RecordOutcome> {
    return recordOutcome(await this.api.updateRequest(body, path));
  }

  protected async _delete(path: string): Promise<RecordOutcome> {
    return recordOutcome(await this.api.deleteRequest(path));
  }
}

export class AccountService extends RecordService {
  constructor() {
    super(kAccountList);
  }

  getAccountRecords(): Promise<JsonRecord[]> {
    return this._getRecords();
  }

  addAccount(
    acTitle: string,
    mobile: string,
    email: string,
    imgURL: string,
    accTypeId: string,
    currencyId: string,
    areaId: string,
    parentId: string,
    uId: string,
  ): Promise<RecordOutcome> {
    return this._post(
      'accounts',
      accountBody(acTitle, mobile, email, imgURL, accTypeId, currencyId, areaId, parentId, uId),
    );
  }

  updateAccount(
    acId: string,
    acTitle: string,
    mobile: string,
    email: string,
    imgURL: string,
    accTypeId: string,
    currencyId: string,
    areaId: string,
    parentId: string,
    uId: string,
  ): Promise<RecordOutcome> {
    return this._put(
      `accounts/${acId}`,
      accountBody(acTitle, mobile, email, imgURL, accTypeId, currencyId, areaId, parentId, uId),
    );
  }

  deleteAccount(acId: number): Promise<RecordOutcome> {
    return this._delete(`accounts/${acId}`);
  }
}

/** The account body, members in the order the server has always received them. */
function accountBody(
  acTitle: string,
  mobile: string,
  email: string,
  imgURL: string,
  accTypeId: string,
  currencyId: string,
  areaId: string,
  parentId: string,
  uId: string,
): Record<string, string> {
  return { acTitle, mobile, email, imgURL, uId, currencyId, accTypeId, parentId, areaId };
}

export class AreaService extends RecordService {
  constructor() {
    super(kAreaList);
  }

  getAreaRecords(): Promise<JsonRecord[]> {
    return this._getRecords();
  }

  addArea(areaTitle: string, uId: number): Promise<RecordOutcome> {
    return this._post('area', { areaTitle, uId: String(uId) });
  }

  updateArea(areaId: number, areaTitle: string, uId: number): Promise<RecordOutcome> {
    return this._put(`area/${areaId}`, { areaTitle, uId: String(uId) });
  }

  deleteArea(areaId: number): Promise<RecordOutcome> {
    return this._delete(`area/${areaId}`);
  }
}

export class AccTypeService extends RecordService {
  constructor() {
    super(kAccTypeList);
  }

  getAccTypeRecords(): Promise<JsonRecord[]> {
    return this._getRecords();
  }

  addAccType(accTypeTitle: string, uId: number): Promise<RecordOutcome> {
    return this._post('accType', { accTypeTitle, uId: String(uId) });
  }

  updateAccType(accTypeId: number, accTypeTitle: string, uId: number): Promise<RecordOutcome> {
    return this._put(`accType/${accTypeId}`, { accTypeTitle, uId: String(uId) });
  }

  deleteAccType(accTypeId: number): Promise<RecordOutcome> {
    return this._delete(`accType/${accTypeId}`);
  }
}

export class AccParentService extends RecordService {
  constructor() {
    super(kAccParentList);
  }

  getAccParentRecords(): Promise<JsonRecord[]> {
    return this._getRecords();
  }

  // Every account parent belongs to account type "1" on the server; the app never offers another.
  addAccParent(accParentTitle: string, uId: number): Promise<RecordOutcome> {
    return this._post('accParent', { accParentTitle, accTypeId: '1', uId: String(uId) });
  }

  updateAccParent(parentId: number, accParentTitle: string, uId: number): Promise<RecordOutcome> {
    return this._put(`accParent/${parentId}`, { accParentTitle, accTypeId: '1', uId: String(uId) });
  }

  deleteAccParent(parentId: number): Promise<RecordOutcome> {
    return this._delete(`accParent/${parentId}`);
  }
}

export class CurrencyService extends RecordService {
  constructor() {
    super(kCurrencyList);
  }

  getCurrencyRecords(): Promise<JsonRecord[]> {
    return this._getRecords();
  }

  addCurrency(
    currencyTitle: string,
    uId: number,
    decimals: number,
    isDefault: boolean,
  ): Promise<RecordOutcome> {
    return this._post('currency', currencyBody(currencyTitle, uId, decimals, isDefault));
  }

  updateCurrency(
    currencyId: number,
    currencyTitle: string,
    uId: number,
    decimals: number,
    isDefault: boolean,
  ): Promise<RecordOutcome> {
    return this._put(`currency/${currencyId}`, currencyBody(currencyTitle, uId, decimals, isDefault));
  }

  deleteCurrency(currencyId: number): Promise<RecordOutcome> {
    return this._delete(`currency/${currencyId}`);
  }
}

function currencyBody(
  currencyTitle: string,
  uId: number,
  decimals: number,
  isDefault: boolean,
): Record<string, string> {
  return { currencyTitle, uId: String(uId), decimals: String(decimals), isDefault: isDefault ? '1' : '0' };
}
