/**
 * What the Vellora app and its bookkeeping server share: the API's paths, the records it answers and the bodies
 * it takes, exact money, and the posting rule both sides compute. Imports nothing of either side.
 */

export * from './bodies.ts';
export * from './money.ts';
export * from './paths.ts';
export * from './posting.ts';
export * from './records.ts';
