import { log } from './src/platform/log';

// Keep test output readable; tests that check logging spy on `log` directly.
log.setEnabled(false);

// jest-expo installs expo's fetch, whose native half does not exist in Node; the app's requests
// must reach the tests' real HTTP servers, so put Node's own fetch back (expo keeps it aside).
const backups = globalThis as { originalfetch?: typeof fetch; originalFetch?: typeof fetch };
const nodeFetch = backups.originalFetch ?? backups.originalfetch;
if (typeof nodeFetch === 'function') globalThis.fetch = nodeFetch;
