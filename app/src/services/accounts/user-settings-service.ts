import { API_PATHS, type UserSettingsBody } from '@vellora/contract';
import { format } from 'date-fns';
import { API, decodeAnswer } from '../api/api.ts';

/**
 * The body of a defaults save, every value a text, in the order the server documents: the start date, the
 * purchase and sale accounts, the cash and profit accounts only when one is chosen, then the single-currency flag.
 * The user is not named: the server knows the user from the bearer token.
 */
export function settingsBody(
  cashAcId: number | null,
  profitAcId: number | null,
  purAcId: number,
  sDate: Date,
  saleAcId: number,
  singleCurrency: boolean,
): UserSettingsBody {
  return {
    sdate: format(sDate, 'yyyy-MM-dd'),
    purAcId: String(purAcId),
    saleAcId: String(saleAcId),
    ...(cashAcId === null ? {} : { cashAcId: String(cashAcId) }),
    ...(profitAcId === null ? {} : { profitAcId: String(profitAcId) }),
    singleCurrency: singleCurrency ? '1' : '0',
  };
}

/** Sends the signed-in user's accounting defaults to the server. */
export class UserSettingsService {
  constructor(private readonly api: API = new API()) {}

  /**
   * True only when the server answered with success; a refusal, a transport failure (the API client's failure
   * envelope) and an answer that is not JSON at all (a proxy's error page) are all false.
   */
  async updateSettings(
    cashAcId: number | null,
    profitAcId: number | null,
    purAcId: number,
    sDate: Date,
    saleAcId: number,
    singleCurrency: boolean,
  ): Promise<boolean> {
    const body = settingsBody(cashAcId, profitAcId, purAcId, sDate, saleAcId, singleCurrency);
    const response = await this.api.updateRequest(body, API_PATHS.userSettings);
    return decodeAnswer(response.body).success;
  }
}
