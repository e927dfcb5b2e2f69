import { useEffect, useState } from 'react';

/** The longest the screen waits before drawing its content. */
export const RENDER_DELAY_MS = 200;

/**
 * False until the platform reports that running work is over (an idle callback), and in any
 * case after 200 ms; whichever comes first opens the gate, the other changes nothing.
 */
export function useRenderGate(delayMs = RENDER_DELAY_MS): boolean {
  const [render, setRender] = useState(false);
  useEffect(() => {
    const open = () => setRender(true);
    const timer = setTimeout(open, delayMs);
    const idle = typeof requestIdleCallback === 'function' ? requestIdleCallback(open) : null;
    return () => {
      clearTimeout(timer);
      if (idle !== null) cancelIdleCallback(idle);
    };
  }, [delayMs]);
  return render;
}
