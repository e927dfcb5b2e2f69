import type { Finding } from './findings';

/** The findings as a plain table, one line each, widths fitted to the contents. */
export function reportTable(findings: Finding[]): string {
  const rows = findings.map((f) => [f.ok ? 'ok' : 'DIFFERS', f.step, f.member, f.expected, f.seen]);
  const header = ['', 'step', 'member', 'expected', 'seen'];
  const widths = header.map((_, column) =>
    Math.max(...[header, ...rows].map((row) => row[column].length)),
  );
  const line = (row: string[]) =>
    row
      .map((cell, i) => cell.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  const failed = findings.filter((f) => !f.ok).length;
  const summary =
    failed === 0
      ? `The deployment speaks the app's contract: ${findings.length} checks, no difference.`
      : `${failed} of ${findings.length} checks differ from what the app expects.`;
  return [line(header), ...rows.map(line), '', summary].join('\n');
}
