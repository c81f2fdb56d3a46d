// Placeholder with the agreed signatures; its owner replaces the bodies.
import type { JsonRecord } from '../../themes/const.ts';

/** What an add, update or delete answers: whether the server accepted, and the text to show otherwise. */
export interface RecordOutcome {
  ok: boolean;
  /** The server's `message` (a list joined with ", ") or the failure envelope's message. */
  message: string;
}

export class AccountService {
  async getAccountRecords(): Promise<JsonRecord[]> {
    throw new Error('not built yet');
  }
  async addAccount(
    _acTitle: string,
    _mobile: string,
    _email: string,
    _imgURL: string,
    _accTypeId: string,
    _currencyId: string,
    _areaId: string,
    _parentId: string,
    _uId: string,
  ): Promise<RecordOutcome> {
    throw new Error('not built yet');
  }
  async updateAccount(
    _acId: string,
    _acTitle: string,
    _mobile: string,
    _email: string,
    _imgURL: string,
    _accTypeId: string,
    _currencyId: string,
    _areaId: string,
    _parentId: string,
    _uId: string,
  ): Promise<RecordOutcome> {
    throw new Error('not built yet');
  }
  async deleteAccount(_acId: number): Promise<RecordOutcome> {
    throw new Error('not built yet');
  }
}

export class AreaService {
  async getAreaRecords(): Promise<JsonRecord[]> {
    throw new Error('not built yet');
  }
  async addArea(_areaTitle: string, _uId: number): Promise<RecordOutcome> {
    throw new Error('not built yet');
  }
  async updateArea(_areaId: number, _areaTitle: string, _uId: number): Promise<RecordOutcome> {
    throw new Error('not built yet');
  }
  async deleteArea(_areaId: number): Promise<RecordOutcome> {
    throw new Error('not built yet');
  }
}

export class AccTypeService {
  async getAccTypeRecords(): Promise<JsonRecord[]> {
    throw new Error('not built yet');
  }
  async addAccType(_accTypeTitle: string, _uId: number): Promise<RecordOutcome> {
    throw new Error('not built yet');
  }
  async updateAccType(_accTypeId: number, _accTypeTitle: string, _uId: number): Promise<RecordOutcome> {
    throw new Error('not built yet');
  }
  async deleteAccType(_accTypeId: number): Promise<RecordOutcome> {
    throw new Error('not built yet');
  }
}

export class AccParentService {
  async getAccParentRecords(): Promise<JsonRecord[]> {
    throw new Error('not built yet');
  }
  async addAccParent(_accParentTitle: string, _uId: number): Promise<RecordOutcome> {
    throw new Error('not built yet');
  }
  async updateAccParent(_parentId: number, _accParentTitle: string, _uId: number): Promise<RecordOutcome> {
    throw new Error('not built yet');
  }
  async deleteAccParent(_parentId: number): Promise<RecordOutcome> {
    throw new Error('not built yet');
  }
}

export class CurrencyService {
  async getCurrencyRecords(): Promise<JsonRecord[]> {
    throw new Error('not built yet');
  }
  async addCurrency(
    _currencyTitle: string,
    _uId: number,
    _decimals: number,
    _isDefault: boolean,
  ): Promise<RecordOutcome> {
    throw new Error('not built yet');
  }
  async updateCurrency(
    _currencyId: number,
    _currencyTitle: string,
    _uId: number,
    _decimals: number,
    _isDefault: boolean,
  ): Promise<RecordOutcome> {
    throw new Error('not built yet');
  }
  async deleteCurrency(_currencyId: number): Promise<RecordOutcome> {
    throw new Error('not built yet');
  }
}
