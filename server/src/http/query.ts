/** Reading query values that arrive percent-encoded (the querystring parser decodes them). */

export class BadInput extends Error {}

type Query = Record<string, string | string[] | undefined>;

export function asQuery(value: unknown): Query {
  return (value ?? {}) as Query;
}

/** A single text value; a repeated key is refused rather than guessed at. */
export function text(query: Query, name: string): string | undefined {
  const value = query[name];
  if (Array.isArray(value)) throw new BadInput(`${name} must be given once`);
  return value;
}

/** A whole number of 0 or more, written in decimal digits. */
export function wholeNumber(query: Query, name: string): number | undefined {
  const value = text(query, name);
  if (value === undefined || value === '') return undefined;
  if (!/^\d{1,15}$/.test(value)) throw new BadInput(`${name} must be a whole number`);
  return Number(value);
}

/** An optional id filter where -1 (and, for topics, 0) mean "no filter". */
export function idFilter(query: Query, name: string, none: string[] = ['-1']): number | undefined {
  const value = text(query, name);
  if (value === undefined || value === '' || none.includes(value)) return undefined;
  return wholeNumber(query, name);
}

/** Paging: `skip` from 0, `limit` a positive number or "false" for the whole list. */
export function paging(query: Query): { skip: number; limit: number | null } {
  const skip = wholeNumber(query, 'skip') ?? 0;
  const rawLimit = text(query, 'limit');
  if (rawLimit === undefined || rawLimit === '' || rawLimit === 'false')
    return { skip, limit: null };
  const limit = wholeNumber(query, 'limit');
  if (limit === undefined || limit < 1) {
    throw new BadInput('limit must be a whole number from 1, or false');
  }
  return { skip, limit };
}
