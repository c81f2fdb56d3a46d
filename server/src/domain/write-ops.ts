import { createVoucher, createVouchers, deleteVoucher, updateVoucher } from './vouchers.ts';

/**
 * The writes that run whole on SQLite's writer thread (`Database.onWriter`): the voucher writes, which are most
 * of what a server writes. Each takes the database first and values that cross threads as they are (no
 * functions); any other write runs on the server's thread, statement by statement through the writer.
 */
export const WRITE_OPS = { createVoucher, updateVoucher, deleteVoucher, createVouchers };

export type WriteOpName = keyof typeof WRITE_OPS;
