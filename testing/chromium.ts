import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * The browser suite drives the system's Chromium (Debian's `chromium`), never a downloaded one.
 * CHROME_PATH wins; otherwise the first chromium on PATH. A missing browser fails loudly.
 */
export function findChromium(): string {
  const fromSetting = process.env.CHROME_PATH;
  if (fromSetting) {
    if (!existsSync(fromSetting)) throw new Error(`CHROME_PATH=${fromSetting} does not exist`);
    return fromSetting;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    'No Chromium found for the browser suite: install Debian\'s "chromium" or set CHROME_PATH.',
  );
}
