import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string;
  /** The e-mail in lower case: the sign-in key. */
  email_key: string;
  phone: string;
  password_hash: string;
  /** Start date of the books, yyyy-MM-dd. */
  sdate: string;
  pur_ac_id: number | null;
  sale_ac_id: number | null;
  cash_ac_id: number | null;
  profit_ac_id: number | null;
  single_currency: number;
  created_at: string;
  updated_at: string;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  expires_at: string;
}

/** The login limiter's buckets (plugins/login-limiter.ts); times are epoch milliseconds. */
export interface LoginAttemptsTable {
  bucket: string;
  attempts: number;
  /** Before this a backoff bucket takes no attempt; 0 when it takes one at once. */
  blocked_until: number;
  /** When the bucket is forgotten; for a blocked bucket, when its block ends. */
  expires_at: number;
}
