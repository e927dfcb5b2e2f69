import { isPayload } from './chatMessages';

/** Waits before the first tries again of a refused join; after them, every 30 s. */
const RETRY_STEPS_MS = [2000, 4000, 8000];
const RETRY_EVERY_MS = 30_000;

/** How long to wait before trying a join again after `refusals` refusals in a row before it. */
export function joinRetryDelay(refusals: number): number {
  return RETRY_STEPS_MS[refusals] ?? RETRY_EVERY_MS;
}

/** Shown for a refused join whose answer gives no reason. */
export const JOIN_REFUSED = 'Chat not available';

/**
 * The reason the server gives when it answers a join with a refusal (a status other than 200),
 * or undefined for an answer that lets the user in. A refusal without a readable reason gets a
 * general one.
 */
export function joinRefusalOf(reply: unknown): string | undefined {
  if (!isPayload(reply) || reply.status === undefined || reply.status === 200) return undefined;
  const { error } = reply;
  return typeof error === 'string' && error.trim() !== '' ? error : JOIN_REFUSED;
}
