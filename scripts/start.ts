// `npm start`: the web build (made again only when what it is made from changed, or with
// `npm start -- --rebuild`), then the reference backend serving it.
import { join } from 'node:path';

import { ensureWebBuild } from './ensureWebBuild';

const rebuild = process.argv.slice(2).includes('--rebuild');
try {
  if (ensureWebBuild(join(__dirname, '..'), { rebuild }) === 'reused') {
    console.log('web build unchanged since the last build: serving dist/ (--rebuild forces one)');
  }
} catch (failure) {
  console.error(String(failure));
  process.exit(1);
}
// The backend starts in this process, as `tsx server/src/main.ts` would.
void import('../server/src/main');
