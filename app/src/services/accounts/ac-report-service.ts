import { API_PATHS } from '@vellora/contract';
import { globals, type JsonRecord } from '../../themes/const.ts';
import { API, memberOf, textForm } from '../api/api.ts';
import { OfflineCache } from '../offline-cache.ts';

export const kLedgerFetchFailed = 'Ledger fetch failed: ';
export const kCashBookFetchFailed = 'Cash book fetch failed: ';
export const kTrialFetchFailed = 'Trial balance fetch failed';

/** The text of an answer's `message`: a list of refusals reads as one sentence, its parts joined with spaces. */
export function refusalText(decoded: unknown): string {
  const message = memberOf(decoded, 'message');
  return Array.isArray(message) ? message.map(textForm).join(' ') : textForm(message);
}

/** A body as JSON; one that is not JSON (a proxy's page) is a failure without a message. */
function decoded(body: string, failed: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    throw new Error(`${failed}null`);
  }
}

const userId = (): string => String(globals.kUserId);

/**
 * The data source of the ledger, cash book and trial balance: one GET each, the envelope checked, the data handed
 * back raw (the screens do the arithmetic). Every read goes through the offline cache, so the last good answer
 * for the same user, filters and period is shown again when the server cannot be reached. No state of its own.
 */
export class AcReportService {
  constructor(private readonly api: API = new API()) {}

  /** The ledger data of one account (normally `{openingPKR, openingSAR, vouchers}`; null passes through). */
  getLedgerReport(acId: string, dateFrom: string, dateTo: string): Promise<unknown> {
    const uId = userId();
    return OfflineCache.fetch<unknown>(
      `ledger_${uId}_${acId}_${dateFrom}_${dateTo}`,
      async () => {
        const path = `${API_PATHS.acledger}?uId=${uId}&acId=${acId}&dateFrom=${dateFrom}&dateTo=${dateTo}`;
        const json = decoded((await this.api.getRequest(path)).body, kLedgerFetchFailed);
        if (textForm(memberOf(json, 'success')) !== 'true')
          throw new Error(kLedgerFetchFailed + refusalText(json));
        const data = memberOf(json, 'data');
        return data === undefined ? null : data;
      },
      (value) => value,
      (stored) => stored,
    );
  }

  /** The cash book data: `{openingSR, openingPK, vouchers}` as a fresh map. */
  getCashBookReport(dateFrom: string, dateTo: string): Promise<JsonRecord> {
    const uId = userId();
    return OfflineCache.fetch<JsonRecord>(
      `cashbook_${uId}_${dateFrom}_${dateTo}`,
      async () => {
        const path = `${API_PATHS.cashbook}?uId=${uId}&dateFrom=${dateFrom}&dateTo=${dateTo}`;
        const json = decoded((await this.api.getRequest(path)).body, kCashBookFetchFailed);
        const data = memberOf(json, 'data');
        if (textForm(memberOf(json, 'success')) !== 'true' || data === null || data === undefined)
          throw new Error(kCashBookFetchFailed + refusalText(json));
        return { ...(data as JsonRecord) };
      },
      (value) => value,
      (stored) => ({ ...(stored as JsonRecord) }),
    );
  }

  /** The account rows of the trial balance; any failure (and no stored copy) gives an empty list. */
  async getTrailReport(
    areaId: string,
    accTypeId: string,
    parentId: string,
    dateFrom: string,
    dateTo: string,
  ): Promise<JsonRecord[]> {
    const uId = userId();
    try {
      return await OfflineCache.fetch<JsonRecord[]>(
        `trial_${uId}_${areaId}_${accTypeId}_${parentId}_${dateFrom}_${dateTo}`,
        async () => {
          const query = new URLSearchParams({ uId, areaId, accTypeId, parentId, dateFrom, dateTo });
          const json: unknown = JSON.parse((await this.api.getRequest(`${API_PATHS.trail}?${query}`)).body);
          const vouchers = memberOf(memberOf(json, 'data'), 'vouchers');
          if (memberOf(json, 'success') !== true || !Array.isArray(vouchers))
            throw new Error(kTrialFetchFailed);
          return [...(vouchers as JsonRecord[])];
        },
        (value) => value,
        (stored) => {
          if (!Array.isArray(stored)) throw new Error(kTrialFetchFailed);
          return [...(stored as JsonRecord[])];
        },
      );
    } catch (error) {
      console.warn('Trial balance not read:', error);
      return [];
    }
  }
}
