import { configure } from '@testing-library/react-native';

import { log } from './src/platform/log';

// Screens here talk to real servers on loopback; on a busy CI machine a first render plus a reply
// can take longer than the library's one-second default, which only ever turns a pass into a
// failure, never the other way round.
configure({ asyncUtilTimeout: 4000 });

// Keep test output readable; tests that check logging spy on `log` directly.
log.setEnabled(false);

// jest-expo installs expo's fetch, whose native half does not exist in Node; the app's requests
// must reach the tests' real HTTP servers, so put Node's own fetch back (expo keeps it aside).
const backups = globalThis as { originalfetch?: typeof fetch; originalFetch?: typeof fetch };
const nodeFetch = backups.originalFetch ?? backups.originalfetch;
if (typeof nodeFetch === 'function') globalThis.fetch = nodeFetch;
