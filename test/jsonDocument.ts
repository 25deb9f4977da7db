/**
 * A JSON document (an answer, a vendor list, a stored record) that a test reads by path. What a case
 * reads from it is what it asserts, so its members stay untyped here.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- members are read by path and checked by the assertions
export type JsonDocument = Record<string, any>;
