import { log } from './src/platform/log';

// Keep test output readable; tests that check logging spy on `log` directly.
log.setEnabled(false);
