/** Shared rules for the values operations place into paths and queries. */

/** An identifier as the backend takes it: written into queries in its text form. */
export type Id = number | string;

/** A value an operation may place into a query; absent ones are left out by the helpers. */
export type QueryValue = Id | boolean | null | undefined;

/** A query value, percent-encoded; numbers come out as plain decimal, false as "false". */
export function q(value: Id | boolean): string {
  return encodeURIComponent(String(value));
}

/** Whether an optional argument counts as given: present and not false, zero or empty. */
export function isGiven(value: QueryValue): value is Id | true {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** `prefix` and the encoded value when the value is given, else nothing. */
export function partIfGiven(prefix: string, value: QueryValue): string {
  return isGiven(value) ? prefix + q(value) : '';
}

/** `prefix` and the encoded value unless the value is null (or absent); 0 and false are sent. */
export function partUnlessNull(prefix: string, value: QueryValue): string {
  return value === null || value === undefined ? '' : prefix + q(value);
}
