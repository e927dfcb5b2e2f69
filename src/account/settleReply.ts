import type { Verdict } from '../api';
import { notAuth, type NavigationDispatch } from '../navigation/navigationHelpers';
import { log } from '../platform/log';
import { isCurrentSession, type SessionId } from '../store/session';

export interface VerdictHandlers {
  ok: () => Promise<void> | void;
  refused: () => Promise<void> | void;
}

/**
 * Acts on a judged reply. A forbidden one always ends the session the same way (the screen
 * stays as it is until the alert's OK leaves it), so no screen calls `notAuth` itself.
 *
 * `session` is the one the request was sent in. A reply that comes back after it has ended
 * belongs to nobody: it neither ends the next session (the old token is refused by then) nor
 * reaches the handlers.
 */
export async function settleReply(
  verdict: Verdict,
  navigate: NavigationDispatch,
  handlers: VerdictHandlers,
  session: SessionId,
): Promise<void> {
  if (!isCurrentSession(session)) {
    log.debug('a reply of an ended session is dropped');
    return;
  }
  if (verdict === 'forbidden') notAuth(navigate);
  else if (verdict === 'ok') await handlers.ok();
  else await handlers.refused();
}
