import type { FastifyRequest, FastifySchemaValidationError } from 'fastify';

/**
 * How the routes declare their input: plain JSON Schema, checked by fastify's ajv before a
 * handler runs. A schema names the reply text of each check in `errorMessage` (by the keyword
 * that failed), so that a refused input reads as it always has. Checks run in a fixed order, the
 * first failure answers: a type given as a list of types is checked first, then the keywords that
 * apply to any type (`not`, `allOf`, `maxCodeUnits`) and then those of strings (`pattern`). An
 * `allOf` list runs its steps in turn.
 */

/** What a failed check answers; fastify gives it status 400 and the error handler sends it. */
export class BadInput extends Error {
  readonly statusCode = 400;
}

type Messages = Partial<Record<string, string>>;
type Schema = Record<string, unknown>;

/** Length as JavaScript counts it (UTF-16 units): ajv's maxLength counts code points. */
const maxCodeUnits = {
  keyword: 'maxCodeUnits',
  schemaType: 'number',
  validate: (max: number, data: unknown) => typeof data !== 'string' || data.length <= max,
  errors: false,
} as const;

/** The ajv settings of the app: input keeps its types (a number is no text), messages in schemas. */
export const AJV_OPTIONS = {
  customOptions: {
    coerceTypes: false,
    // The failing keyword's schema comes with each error: its errorMessage is the reply text.
    verbose: true,
    keywords: ['errorMessage', maxCodeUnits],
  },
};

/** The reply text of the first failed check. */
export function inputError(errors: FastifySchemaValidationError[], dataVar: string): BadInput {
  // With ajv's verbose errors, each names the schema whose keyword failed.
  const [error] = errors as (FastifySchemaValidationError & { parentSchema?: Schema })[];
  const messages = error.parentSchema?.errorMessage as Messages | undefined;
  const text = messages?.[error.keyword] ?? messages?.any;
  return new BadInput(text ?? `${dataVar}${error.instancePath} ${error.message ?? 'is invalid'}`);
}

/** An object of named checks, in the order they run (every member optional). */
export const members = (properties: Record<string, Schema>): Schema => ({ properties });

/** A JSON object body whose checks run as the steps given. */
export const objectBody = (...steps: Schema[]): Schema => ({
  type: 'object',
  errorMessage: { type: 'the body must be a JSON object' },
  allOf: steps,
});

/** Members that must be there (a null or empty text counts as missing), with one message. */
export function present(names: string[], message: string): Schema {
  const given = { type: 'string', minLength: 1, errorMessage: { any: message } };
  return {
    required: names,
    errorMessage: { required: message },
    properties: Object.fromEntries(names.map((name) => [name, given])),
  };
}

interface TextRules {
  max: number;
  allowEmpty?: boolean;
  /**
   * Refuses a NUL character. For passwords: scrypt pads a password with NULs to its block, so
   * "pw" and "pw\u0000" would hash alike, and a password holding one is neither set nor tried.
   */
  noNul?: boolean;
}

/** An optional text member of a body; null counts as left out. */
export function bodyText(
  name: string,
  { max, allowEmpty = true, noNul = false }: TextRules,
): Schema {
  const messages: Messages = {
    type: `${name} must be a text`,
    not: `${name} must not be empty`,
    maxCodeUnits: `${name} must be at most ${max} characters`,
    pattern: `${name} must not contain a NUL character`,
  };
  return {
    type: ['string', 'null'],
    ...(allowEmpty ? {} : { not: { type: 'string', pattern: '^\\s*$' } }),
    maxCodeUnits: max,
    ...(noNul ? { pattern: '^[^\\u0000]*$' } : {}),
    errorMessage: messages,
  };
}

/** A query value given at most once (a repeated key is refused rather than guessed at). */
export const queryText = (name: string): Schema => ({
  type: 'string',
  errorMessage: { type: `${name} must be given once` },
});

/** A whole number of 0 or more in decimal digits, or empty (no value); `also` adds spellings. */
export const queryNumber = (name: string, also: string[] = []): Schema => ({
  type: 'string',
  pattern: `^(\\d{0,15}${also.map((spelling) => `|${spelling}`).join('')})$`,
  errorMessage: { type: `${name} must be given once`, pattern: `${name} must be a whole number` },
});

/** Paging: `skip` from 0, `limit` a positive number or "false" (or nothing) for the whole list. */
export const PAGING = {
  skip: queryNumber('skip'),
  limit: {
    ...queryNumber('limit', ['false']),
    not: { type: 'string', pattern: '^0{1,15}$' },
    errorMessage: {
      type: 'limit must be given once',
      pattern: 'limit must be a whole number',
      not: 'limit must be a whole number from 1, or false',
    },
  },
};

export type Query<Name extends string> = Partial<Record<Name, string>>;

/** A checked query number: undefined when empty or left out, or when it is one of `none`. */
export function numberOf(value: string | undefined, none: string[] = []): number | undefined {
  return value === undefined || value === '' || none.includes(value) ? undefined : Number(value);
}

/** A checked paging query as the stores take it (`limit` null for the whole list). */
export function pageOf(query: Query<'skip' | 'limit'>): { skip: number; limit: number | null } {
  return { skip: numberOf(query.skip) ?? 0, limit: numberOf(query.limit, ['false']) ?? null };
}

/**
 * Checks the route's query before the handler's own hooks go on: for routes whose session check
 * comes before the query's, and the query's before the body's (fastify checks the body first).
 */
export function checkQueryNow(request: FastifyRequest): void {
  const check = request.getValidationFunction('querystring');
  if (check && !check(request.query)) {
    throw inputError(check.errors as FastifySchemaValidationError[], 'querystring');
  }
}
