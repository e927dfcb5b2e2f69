import { useEffect, useState } from 'react';

/**
 * The page's own splash (public/index.html), drawn over the app's until the app's first screen
 * replaces it, so the logo is painted once. Each app splash mounted holds it up; it is removed
 * once none has been mounted for a frame (one splash handing over to the next within a frame
 * keeps it).
 */
const pageSplash = () => document.getElementById('web-splash');

let holders = 0;

function removeWhenReleased(): void {
  requestAnimationFrame(() => {
    if (holders === 0) pageSplash()?.remove();
  });
}

/** Whether the page's splash was up when this app splash mounted; it stays up while held. */
export function usePageSplashShown(): boolean {
  const [shown] = useState(() => pageSplash() !== null);
  useEffect(() => {
    if (!shown) return undefined;
    holders += 1;
    return () => {
      holders -= 1;
      if (holders === 0) removeWhenReleased();
    };
  }, [shown]);
  return shown;
}
