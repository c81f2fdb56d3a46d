/** Time stamps are ISO-8601 UTC with a Z, stored as text so that both databases sort and answer them alike. */
export const nowIso = (): string => new Date().toISOString();

/** 1 January of the current year, yyyy-MM-dd. */
export const startOfYear = (): string => `${new Date().getUTCFullYear()}-01-01`;
