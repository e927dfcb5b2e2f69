/** Something a process needs to answer requests, and how to ask it whether it answers. */
export interface ReadinessCheck {
  name: string;
  answer(): Promise<unknown>;
}

/** How long a check may take before it counts as not answering. */
export const READINESS_TIMEOUT_MS = 1000;

/**
 * "ok" when the check answered within the time, else why not. A part that stopped answering
 * (a paused Redis, a database behind a dead link) holds its request: the time decides.
 */
export async function answersWithin(
  check: ReadinessCheck,
  timeoutMs = READINESS_TIMEOUT_MS,
): Promise<string> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(`no answer within ${timeoutMs} ms`), timeoutMs);
  });
  // The reason's text could name the part's address: the reply says only that it failed.
  const answered = check.answer().then(
    () => 'ok',
    () => 'failed',
  );
  try {
    return await Promise.race([answered, late]);
  } finally {
    clearTimeout(timer);
  }
}
