/**
 * `npm run build:web`: the web build a deployment serves, finished (service worker, manifest,
 * icons, the page's splash) with the bundler flags the app is measured with. Every
 * EXPO_PUBLIC_* setting in the environment is built in, whatever the bundler's cache holds.
 *
 * Usage: tsx scripts/buildWeb.ts [--output-dir DIR]   (default: dist)
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');

/** The bundler flags of every web build: tree shaking of the optimised module graph. */
export const WEB_BUILD_FLAGS = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

function run(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const done = spawnSync(command, args, { cwd: ROOT, env, stdio: 'inherit' });
  if (done.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (exit ${done.status ?? done.signal})`);
  }
}

/** Exports the web app into `outputDir` and finishes it there. */
export function buildWeb(outputDir: string, env: NodeJS.ProcessEnv = process.env): void {
  const withFlags = { ...env, ...WEB_BUILD_FLAGS };
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], withFlags);
  run('npx', ['tsx', 'scripts/finishWebBuild.ts', outputDir], withFlags);
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--output-dir');
  const outputDir = at >= 0 && args[at + 1] ? args[at + 1] : 'dist';
  try {
    buildWeb(path.resolve(ROOT, outputDir));
  } catch (failure) {
    console.error(String(failure));
    process.exit(1);
  }
}
