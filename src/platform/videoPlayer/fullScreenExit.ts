/** How the player now in full screen leaves it: one player at a time fills the screen. */
let leaveShown: (() => void) | undefined;

/** Called by a player entering full screen; the returned clean-up is for leaving it. */
export function holdFullScreenExit(leave: () => void): () => void {
  leaveShown = leave;
  return () => {
    if (leaveShown === leave) leaveShown = undefined;
  };
}

/** Takes the player in full screen out of it; false when none is in full screen. */
export function leaveFullScreen(): boolean {
  if (!leaveShown) return false;
  leaveShown();
  return true;
}
