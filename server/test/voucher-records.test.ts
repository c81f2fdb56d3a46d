/*
 * Feeds the same rows to two serializers and requires identical JSON text. `voucherJson` writes
 * the text straight from a row, while `voucherRecord` builds an object that `writeJson` then turns
 * into text. Comparing the strings with `toBe` catches differences in member order, number format
 * and escaping that a comparison of parsed objects would hide.
 */
import { describe, expect, it } from 'vitest';
import { type VoucherRow, voucherJson, voucherRecord } from '../src/domain/voucher-records.ts';
import { writeJson } from '../src/lib/json.ts';

/**
 * The defaults make a plain JV with no amounts, and `fields` is spread last so that each case
 * names just what it changes. In ten-thousandths, a `debit` of '15000000' is 1500.
 */
const row = (fields: Partial<VoucherRow>): VoucherRow => ({
  id: 7,
  voucher_date: '2026-03-05',
  voucher_prefix: 'JV',
  remarks: '',
  dr_ac_id: 12,
  cr_ac_id: 14,
  dr_title: 'Al Noor Trading Est.',
  cr_title: 'Sales',
  debit: '0',
  debit_sr: '0',
  credit: '0',
  credit_sr: '0',
  profit: '0',
  profit_voucher_id: null,
  updated_at: '2026-12-19T23:12:29.934Z',
  ...fields,
});

// Amounts are units texts (ten-thousandths), as the database answers them.
const VOUCHERS: [string, VoucherRow][] = [
  [
    'a CP with a profit and Urdu, emoji, quotes and a newline in its remarks',
    row({
      voucher_prefix: 'CP',
      remarks: 'ادائیگی "نقد" 💵\nback\\slash',
      debit: '15000000',
      debit_sr: '202285',
      profit: '75000',
    }),
  ],
  [
    'a CR with negative amounts and a loss',
    row({
      voucher_prefix: 'CR',
      credit: '-30000',
      credit_sr: '-5',
      profit: '-20000',
      cr_title: 'مؤسسة النور',
    }),
  ],
  [
    'the largest amounts, positive and negative',
    row({ debit: '999999999999999999', debit_sr: '-999999999999999999', credit: '10000', credit_sr: '1' }),
  ],
  [
    'a generated profit JV',
    row({
      id: 9_007_199_254,
      profit_voucher_id: 41,
      remarks: 'Profit on CR-41',
      debit_sr: '75000',
      credit_sr: '75000',
    }),
  ],
  ['a lone surrogate and a control character', row({ remarks: 'broken \ud800 text\u0007' })],
];

describe('voucher serializers', () => {
  it.each(VOUCHERS)('the object builder and the JSON-text writer write the same record: %s', (_name, r) => {
    expect(voucherJson(2, r)).toBe(writeJson(voucherRecord(2, r)));
  });
});
