import {
  type AccountRecord,
  type AccountWriteBody,
  type AccParentRecord,
  type AccParentWriteBody,
  type AccTypeRecord,
  type AccTypeWriteBody,
  API_PATHS,
  type AreaRecord,
  type AreaWriteBody,
  type CurrencyRecord,
  type CurrencyWriteBody,
  type RecordPath,
  recordPath,
  type TextBody,
  type Wire,
} from '@vellora/contract';
import { preferences } from '../../platform/preferences.ts';
import { globals } from '../../themes/const.ts';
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
  /** The resource: the add path, and with "/" and an id the path of one record. */
  resource: ReferenceResource;
  /** The list path, completed with the user id. */
  path: string;
  /** The member of `data` that holds the list: named as the resource. */
  member: string;
  global: ReferenceGlobal;
  /** The preference key of the cached copy: the JSON text of the list's answer as last received. */
  cacheKey: string;
}

export type ReferenceResource = Exclude<RecordPath, 'vouchers'>;

function referenceList(
  resource: ReferenceResource,
  global: ReferenceGlobal,
  cacheKey: string,
): ReferenceList {
  return { resource, path: `${resource}/?uId=`, member: resource, global, cacheKey };
}

export const kAccountList = referenceList(API_PATHS.accounts, 'kAccountData', 'accountData');
export const kAreaList = referenceList(API_PATHS.area, 'kAreaData', 'areaData');
export const kCurrencyList = referenceList(API_PATHS.currency, 'kCurrencyData', 'currencyData');
export const kAccTypeList = referenceList(API_PATHS.accType, 'kAccTypeData', 'accTypeData');
export const kAccParentList = referenceList(API_PATHS.accParent, 'kAccParentData', 'accParentData');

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
abstract class RecordService<R> {
  protected readonly api = new API();
  protected records: Wire<R>[] = [];
  /** The last accepted answer, its path and text: the text is also the kept copy. */
  private last: { path: string; body: string } | null = null;

  constructor(private readonly list: ReferenceList) {}

  /**
   * The records of a kept copy (the list's answer as last received; older versions kept the list alone), or null
   * when it holds no list. A kept answer counts as the last one received, so the start's request, answered with
   * the same text, decodes and stores nothing again.
   */
  restore(stored: string | null): Wire<R>[] | null {
    if (stored === null) return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(stored);
    } catch {
      return null;
    }
    if (Array.isArray(decoded)) {
      // No answer text to compare the next answer with: that one is decoded and stored as an answer.
      this.records = decoded as Wire<R>[];
      this.last = null;
      return this.records;
    }
    const received = this.listIn(decoded);
    if (received === null) return null;
    this.records = received;
    this.last = { path: this.list.path + String(globals.kUserId), body: stored };
    return this.records;
  }

  /** The records of an accepted list answer; null for a refusal or an answer without the list. */
  private listIn(decoded: unknown): Wire<R>[] | null {
    const received = memberOf(memberOf(decoded, 'data'), this.list.member);
    return isSuccess(decoded) && Array.isArray(received) ? (received as Wire<R>[]) : null;
  }

  /**
   * GETs the list; on success keeps it, replaces the application-wide list by a copy, and stores the answer's
   * text. A refusal (the failure envelope included) changes nothing. A body that is not JSON rejects.
   *
   * An answer with the same text as the last accepted one (the accounts at every start and each time the home
   * page comes back from a voucher list) is not decoded again: its records are the same, and its copy is written
   * again only when it is no longer the stored one (a log-out clears it).
   */
  protected async _getRecords(): Promise<Wire<R>[]> {
    const path = this.list.path + String(globals.kUserId);
    const response = await this.api.getRequest(path);
    const last = this.last;
    if (last !== null && last.path === path && last.body === response.body) {
      globals[this.list.global] = [...this.records];
      if ((await preferences().getString(this.list.cacheKey)) !== last.body) {
        await preferences().setString(this.list.cacheKey, last.body);
      }
      return this.records;
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(response.body);
    } catch {
      throw new ListAnswerError(path);
    }
    const received = this.listIn(decoded);
    if (received !== null) {
      this.records = received;
      globals[this.list.global] = [...this.records];
      this.last = { path, body: response.body };
      await preferences().setString(this.list.cacheKey, response.body);
    }
    return this.records;
  }

  /** POSTs a new record to the resource. */
  protected async _post(body: TextBody): Promise<RecordOutcome> {
    return recordOutcome(await this.api.postRequest(body, this.list.resource));
  }

  protected async _put(id: number | string, body: TextBody): Promise<RecordOutcome> {
    return recordOutcome(await this.api.updateRequest(body, recordPath(this.list.resource, id)));
  }

  protected async _delete(id: number | string): Promise<RecordOutcome> {
    return recordOutcome(await this.api.deleteRequest(recordPath(this.list.resource, id)));
  }
}

export class AccountService extends RecordService<AccountRecord> {
  constructor() {
    super(kAccountList);
  }

  getAccountRecords(): Promise<Wire<AccountRecord>[]> {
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
      acId,
      accountBody(acTitle, mobile, email, imgURL, accTypeId, currencyId, areaId, parentId, uId),
    );
  }

  deleteAccount(acId: number): Promise<RecordOutcome> {
    return this._delete(acId);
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
): AccountWriteBody {
  return { acTitle, mobile, email, imgURL, uId, currencyId, accTypeId, parentId, areaId };
}

export class AreaService extends RecordService<AreaRecord> {
  constructor() {
    super(kAreaList);
  }

  getAreaRecords(): Promise<Wire<AreaRecord>[]> {
    return this._getRecords();
  }

  addArea(areaTitle: string, uId: number): Promise<RecordOutcome> {
    return this._post({ areaTitle, uId: String(uId) } satisfies AreaWriteBody);
  }

  updateArea(areaId: number, areaTitle: string, uId: number): Promise<RecordOutcome> {
    return this._put(areaId, { areaTitle, uId: String(uId) } satisfies AreaWriteBody);
  }

  deleteArea(areaId: number): Promise<RecordOutcome> {
    return this._delete(areaId);
  }
}

export class AccTypeService extends RecordService<AccTypeRecord> {
  constructor() {
    super(kAccTypeList);
  }

  getAccTypeRecords(): Promise<Wire<AccTypeRecord>[]> {
    return this._getRecords();
  }

  addAccType(accTypeTitle: string, uId: number): Promise<RecordOutcome> {
    return this._post({ accTypeTitle, uId: String(uId) } satisfies AccTypeWriteBody);
  }

  updateAccType(accTypeId: number, accTypeTitle: string, uId: number): Promise<RecordOutcome> {
    return this._put(accTypeId, { accTypeTitle, uId: String(uId) } satisfies AccTypeWriteBody);
  }

  deleteAccType(accTypeId: number): Promise<RecordOutcome> {
    return this._delete(accTypeId);
  }
}

export class AccParentService extends RecordService<AccParentRecord> {
  constructor() {
    super(kAccParentList);
  }

  getAccParentRecords(): Promise<Wire<AccParentRecord>[]> {
    return this._getRecords();
  }

  addAccParent(accParentTitle: string, uId: number): Promise<RecordOutcome> {
    return this._post(accParentBody(accParentTitle, uId));
  }

  updateAccParent(parentId: number, accParentTitle: string, uId: number): Promise<RecordOutcome> {
    return this._put(parentId, accParentBody(accParentTitle, uId));
  }

  deleteAccParent(parentId: number): Promise<RecordOutcome> {
    return this._delete(parentId);
  }
}

// Every account parent belongs to account type "1" on the server; the app never offers another.
function accParentBody(accParentTitle: string, uId: number): AccParentWriteBody {
  return { accParentTitle, accTypeId: '1', uId: String(uId) };
}

export class CurrencyService extends RecordService<CurrencyRecord> {
  constructor() {
    super(kCurrencyList);
  }

  getCurrencyRecords(): Promise<Wire<CurrencyRecord>[]> {
    return this._getRecords();
  }

  addCurrency(
    currencyTitle: string,
    uId: number,
    decimals: number,
    isDefault: boolean,
  ): Promise<RecordOutcome> {
    return this._post(currencyBody(currencyTitle, uId, decimals, isDefault));
  }

  updateCurrency(
    currencyId: number,
    currencyTitle: string,
    uId: number,
    decimals: number,
    isDefault: boolean,
  ): Promise<RecordOutcome> {
    return this._put(currencyId, currencyBody(currencyTitle, uId, decimals, isDefault));
  }

  deleteCurrency(currencyId: number): Promise<RecordOutcome> {
    return this._delete(currencyId);
  }
}

function currencyBody(
  currencyTitle: string,
  uId: number,
  decimals: number,
  isDefault: boolean,
): CurrencyWriteBody {
  return { currencyTitle, uId: String(uId), decimals: String(decimals), isDefault: isDefault ? '1' : '0' };
}
