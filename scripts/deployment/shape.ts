import { shown, type Findings } from './findings';

/**
 * What the app reads of a reply: each member's kind. `integer` also takes a whole number written
 * as decimal text where the app reads it so (`id`); `?` after a kind makes the member optional
 * (checked only when present); a nested object describes an object member, `[shape]` the first
 * element of a list member (the list itself must be there).
 */
export type Kind = 'string' | 'integer' | 'number' | 'boolean' | 'object' | 'array' | 'any';
export type Shape =
  `${Kind}` | `${Kind}?` | 'integer-or-text' | { [member: string]: Shape } | [Shape];

const kindOf = (value: unknown): string => {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
};

function fits(kind: string, value: unknown): boolean {
  const seen = kindOf(value);
  if (kind === 'any') return value !== undefined;
  if (kind === 'number') return seen === 'integer' || seen === 'number';
  if (kind === 'integer-or-text') {
    return seen === 'integer' || (typeof value === 'string' && /^\d+$/.test(value));
  }
  return seen === kind;
}

/** Checks `value` against `shape`, recording each member under its path; true when all fit. */
export function checkShape(
  findings: Findings,
  value: unknown,
  shape: Shape,
  path = 'reply',
): boolean {
  if (Array.isArray(shape)) {
    if (!findings.check(path, 'a list', kindOf(value), Array.isArray(value))) return false;
    const list = value as unknown[];
    if (list.length === 0)
      return findings.check(`${path}[0]`, 'at least one element', 'an empty list', false);
    return checkShape(findings, list[0], shape[0], `${path}[0]`);
  }
  if (typeof shape === 'object') {
    if (!findings.check(path, 'an object', kindOf(value), kindOf(value) === 'object')) return false;
    let all = true;
    for (const [member, inner] of Object.entries(shape)) {
      const child = (value as Record<string, unknown>)[member];
      all = checkShape(findings, child, inner, `${path}.${member}`) && all;
    }
    return all;
  }
  const optional = shape.endsWith('?');
  const kind = optional ? shape.slice(0, -1) : shape;
  if (optional && (value === undefined || value === null)) return true;
  const ok = fits(kind, value);
  const seen = value === undefined ? 'missing' : `${kindOf(value)} ${shown(value)}`;
  return findings.check(
    path,
    kind === 'integer-or-text' ? 'integer' : kind,
    ok ? kindOf(value) : seen,
    ok,
  );
}
