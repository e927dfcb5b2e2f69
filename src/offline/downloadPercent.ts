/**
 * Whole per cent of a transfer from the platform's progress report, or null while the size is
 * unknown (a server that sends no length). Never above 100, for a server whose length was wrong.
 */
export function downloadPercent(received: number, total: number | null): number | null {
  if (total === null || !Number.isFinite(total) || total <= 0) return null;
  if (!Number.isFinite(received) || received <= 0) return 0;
  return Math.min(100, Math.floor((received / total) * 100));
}
