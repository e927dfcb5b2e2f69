import { act } from '@testing-library/react-native';

// Taken before any test installs fake timers.
const realSetTimeout = globalThis.setTimeout;
const STEP_MS = 5;

/** Sleeps in real time, whatever the fake clock says. */
export function realSleep(ms: number): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, ms));
}

/**
 * Waits, in real time, until `check` passes. Fake timers stay where they are: only I/O (a real
 * HTTP or Socket.IO reply) and promise callbacks run, so no tick of a component's own timers
 * slips in while waiting.
 */
export async function untilReally(check: () => void, timeoutMs = 4000): Promise<void> {
  let failure: unknown;
  for (let waited = 0; waited <= timeoutMs; waited += STEP_MS) {
    try {
      check();
      return;
    } catch (error) {
      failure = error;
    }
    await act(async () => {
      await realSleep(STEP_MS);
    });
  }
  throw failure;
}
