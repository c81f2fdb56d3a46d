/*
 * Connects the account domain functions to the shared record routes. `readAccount` turns an
 * untyped body into an `AccountInput`, and `accountRoutes` hands it to `recordRoutes` together
 * with the list, create, update and remove functions and the answer texts.
 */
import { type AccountWriteBody, API_PATHS } from '@vellora/contract';
import type { FastifyInstance } from 'fastify';
import {
  type AccountInput,
  createAccount,
  deleteAccount,
  listAccounts,
  updateAccount,
} from '../domain/accounts.ts';
import { Fields } from '../lib/input.ts';
import type { RouteContext } from './context.ts';
import { recordRoutes } from './records.ts';

/** Style codes name an avatar picture on the device ("images/<code>.jpg"): letters, digits, _ and - only. */
const STYLE_CODE = /^[A-Za-z0-9_-]{1,20}$/;

/** The referenced ids are checked by the domain, against the caller's own records. */
export function readAccount(body: unknown): AccountInput {
  const f = new Fields<AccountWriteBody>(body);
  const title = f.text('acTitle', 'Account title', { max: 100 });
  const mobile = f.text('mobile', 'Mobile', { max: 30, optional: true });
  const email = f.text('email', 'Email', { max: 254, optional: true });
  // The `||` also turns an empty result into 'CUS'; without it an empty style would fail
  // `STYLE_CODE`, which needs at least one character.
  const imgUrl = f.text('imgURL', 'Picture style', { max: 20, optional: true, fallback: 'CUS' }) || 'CUS';
  if (!STYLE_CODE.test(imgUrl)) f.errors.push('Picture style may hold only letters, digits, _ and -.');
  const input = {
    title,
    mobile,
    email,
    img_url: imgUrl,
    acc_type_id: f.id('accTypeId', 'Account type'),
    currency_id: f.id('currencyId', 'Currency'),
    area_id: f.id('areaId', 'Area'),
    parent_id: f.id('parentId', 'Account parent'),
  };
  // Must stay after the last field is read and after the style error is pushed, so that one check
  // covers the problems of the whole body.
  f.check();
  return input;
}

export function accountRoutes(app: FastifyInstance, { database }: RouteContext): void {
  recordRoutes(app, database, {
    path: API_PATHS.accounts,
    label: 'Account',
    read: readAccount,
    list: listAccounts,
    create: createAccount,
    update: updateAccount,
    remove: deleteAccount,
    texts: {
      saved: 'Account saved successfully!',
      updated: 'Account saved successfully!',
      deleted: 'Account deleted!',
    },
  });
}
