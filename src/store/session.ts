import { log } from '../platform/log';

/**
 * The identity of the signed-in session. Sign-in, logout and the end of a session the backend no
 * longer accepts move it on; work begun under an earlier identity (a download, a list load, a profile
 * reload) checks it before it writes and drops its result when it has changed, so nothing of one
 * session ends up in the next one's keys or store.
 */
export type SessionId = number;

let current: SessionId = 0;
const endListeners = new Set<() => void>();

/** The identity of the session running now; take it when starting work that ends later. */
export function currentSession(): SessionId {
  return current;
}

/** True while the session that started some work is still the running one. */
export function isCurrentSession(session: SessionId): boolean {
  return session === current;
}

/**
 * Called at every end of a session once its persisted keys are cleared, so each holder of session
 * data in memory (the store's lists, the chat history) empties its own. Returns the function
 * that stops listening.
 */
export function onSessionEnd(listener: () => void): () => void {
  endListeners.add(listener);
  return () => {
    endListeners.delete(listener);
  };
}

/** Moves the identity on: from now on, work begun before this call writes nothing. */
export function endSession(): void {
  current += 1;
}

/**
 * A sign-in starts a fresh identity too: the signed-out time is nobody's session, and what was
 * begun in it (or still runs from the session before the logout) must not land in the new one.
 */
export function beginSession(): void {
  current += 1;
}

/** Tells every holder of session data to empty it (see `onSessionEnd`). */
export function forgetSessionData(): void {
  for (const listener of [...endListeners]) {
    try {
      listener();
    } catch (error) {
      // One holder failing to empty its data must not keep the others from doing so.
      log.error('emptying session data failed', error);
    }
  }
}
