import type { Verdict } from '../api';
import { notAuth, type NavigationDispatch } from '../navigation/navigationHelpers';

export interface VerdictHandlers {
  ok: () => Promise<void> | void;
  refused: () => Promise<void> | void;
}

/**
 * Acts on a judged reply. A forbidden one always ends the session the same way (the screen
 * stays as it is until the alert's OK leaves it), so no screen calls `notAuth` itself.
 */
export async function settleReply(
  verdict: Verdict,
  navigate: NavigationDispatch,
  handlers: VerdictHandlers,
): Promise<void> {
  if (verdict === 'forbidden') notAuth(navigate);
  else if (verdict === 'ok') await handlers.ok();
  else await handlers.refused();
}
