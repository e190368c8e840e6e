/**
 * The API as both sides see it: the envelope, the records, what each call takes and answers. The service
 * checks requests and writes answers with these schemas; the app and the browser tests take only their
 * types (`import type`), so none of this reaches the phone bundle.
 */
export * from './envelope';
export * from './kinds';
export * from './records';
export * from './answers';
export * from './requests';
export * from './reading';
export * from './drawing';
export type * from './calls';
