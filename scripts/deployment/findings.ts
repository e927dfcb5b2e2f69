/** One thing a deployment check looked at: a member of a reply, a status, a header. */
export interface Finding {
  step: string;
  /** What was looked at, e.g. `result[0].email` or `HTTP status`. */
  member: string;
  expected: string;
  seen: string;
  ok: boolean;
}

/** Records what a step found, in the order it looked. */
export class Findings {
  readonly all: Finding[] = [];

  constructor(private step = '') {}

  /** The findings that follow belong to `step`. */
  begin(step: string): void {
    this.step = step;
  }

  check(member: string, expected: string, seen: string, ok: boolean): boolean {
    this.all.push({ step: this.step, member, expected, seen, ok });
    return ok;
  }

  pass(member: string, what: string): void {
    this.check(member, what, what, true);
  }

  fail(member: string, expected: string, seen: string): void {
    this.check(member, expected, seen, false);
  }

  get failed(): Finding[] {
    return this.all.filter((finding) => !finding.ok);
  }
}

/** A value as a report shows it: short, one line. */
export function shown(value: unknown): string {
  if (value === undefined) return 'missing';
  const text =
    typeof value === 'string' ? JSON.stringify(value) : (JSON.stringify(value) ?? String(value));
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}
