import fs from 'node:fs';

interface Limit {
  soft: number;
  hard: number;
}

/** This process's limit of open files (Linux); undefined where it cannot be read or is unbounded. */
export function openFileLimit(limitsFile = '/proc/self/limits'): Limit | undefined {
  let text: string;
  try {
    text = fs.readFileSync(limitsFile, 'utf8');
  } catch {
    return undefined;
  }
  const match = /^Max open files\s+(\d+)\s+(\d+)/m.exec(text);
  return match ? { soft: Number(match[1]), hard: Number(match[2]) } : undefined;
}

/**
 * What this process may hold open, for the log: every chat member holds a connection, and a soft
 * limit of 1,024 would refuse members long before the process is busy. Node raises the soft
 * limit to the hard one as it starts; the hard limit is the service's to set (LimitNOFILE).
 */
export function describeOpenFileLimit(): string {
  const limit = openFileLimit();
  if (!limit) return 'open files: the limit cannot be read here';
  const short = limit.soft < limit.hard ? ` (the hard limit is ${limit.hard})` : '';
  return `open files: at most ${limit.soft}${short}`;
}
