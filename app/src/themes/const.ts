import { DEFAULT_API_BASE_PATH } from '@vellora/contract';

/** A record of the server, as the app holds it: a map from text keys to JSON values. */
export type JsonRecord = Record<string, unknown>;

/** 1 January of the current year, local midnight. */
export const firstOfYear = (): Date => new Date(new Date().getFullYear(), 0, 1);

/**
 * The session globals and the five reference lists: one application-wide object, so that every service reads the
 * current value at the moment it builds a request.
 */
export const globals = {
  kUserId: 0,
  kUserName: '',
  kUserEmail: '',
  kUserPhone: '',
  kToken: '',
  ksDate: firstOfYear() as Date | null,
  kPurAcId: null as number | null,
  kSaleAcId: null as number | null,
  kCashAcId: null as number | null,
  kProfitAcId: null as number | null,
  kSingleCurrency: false,
  kShowProfit: false,
  kSyncPriority: 'local',
  kAccountData: [] as JsonRecord[],
  kAreaData: [] as JsonRecord[],
  kCurrencyData: [] as JsonRecord[],
  kAccTypeData: [] as JsonRecord[],
  kAccParentData: [] as JsonRecord[],
};

/**
 * The server's API address, a deployment setting: `VITE_API_BASE_URL` when the build sets it, else the API of the
 * server that serves the app. Always ends with a slash; request paths are appended as they are.
 */
export function kBaseUrl(): string {
  const configured = import.meta.env?.VITE_API_BASE_URL as string | undefined;
  const base =
    configured || `${globalThis.location?.origin ?? 'http://127.0.0.1:8080'}${DEFAULT_API_BASE_PATH}`;
  return base.endsWith('/') ? base : `${base}/`;
}
