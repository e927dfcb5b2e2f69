import type { ChildProcess } from 'node:child_process';

/** Resolves once the process has ended (at once if it already has). */
export const processEnded = (child: ChildProcess): Promise<unknown> =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', resolve));

/**
 * Sends `signal` and waits for the process to end; a process that lingers `graceMs` after a
 * gentler signal is killed outright.
 */
export async function endProcess(
  child: ChildProcess,
  signal: NodeJS.Signals = 'SIGKILL',
  graceMs = 10_000,
): Promise<void> {
  const ended = processEnded(child);
  if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  const lingering =
    signal === 'SIGKILL' ? undefined : setTimeout(() => child.kill('SIGKILL'), graceMs);
  await ended;
  clearTimeout(lingering);
}
