import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * What the web build is made from, relative to the project: the app's sources and assets, the
 * public files, the build's own steps, the configuration, the env files Expo reads for a
 * production export and the lock file. A change to any of them, or to an `EXPO_PUBLIC_*` value
 * (the origins are read at build time), needs a new build.
 */
export const BUILD_INPUTS = [
  'src',
  'public',
  'scripts',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'paper-imports.js',
  'tsconfig.json',
  'tsconfig.web.json',
  'package.json',
  'package-lock.json',
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
] as const;

/** Environment values, as `process.env` holds them. */
export type Env = Record<string, string | undefined>;

/** Where the stamp of the build in `dist/` is kept (outside the folder the server publishes). */
export const STAMP_FILE = 'build/web-build-stamp.json';

export interface BuildStamp {
  /** One hash over every input file's path and content, and the `EXPO_PUBLIC_*` values. */
  inputs: string;
}

function filesUnder(root: string, path: string): string[] {
  const full = join(root, path);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [path];
  return readdirSync(full)
    .sort()
    .flatMap((name) => filesUnder(root, join(path, name)));
}

/** The stamp of what a build of `root` made now would be made from. */
export function currentStamp(
  root: string,
  env: Env = process.env,
  inputs: readonly string[] = BUILD_INPUTS,
): BuildStamp {
  const hash = createHash('sha256');
  for (const file of inputs.flatMap((input) => filesUnder(root, input))) {
    hash.update(`file ${relative(root, join(root, file))}\0`);
    hash.update(readFileSync(join(root, file)));
    hash.update('\0');
  }
  for (const name of Object.keys(env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()) {
    hash.update(`env ${name}=${env[name] ?? ''}\0`);
  }
  return { inputs: hash.digest('hex') };
}

/** The stamp written by the last build, or undefined when there is none (or it is unreadable). */
export function savedStamp(root: string): BuildStamp | undefined {
  try {
    const saved = JSON.parse(readFileSync(join(root, STAMP_FILE), 'utf8')) as Partial<BuildStamp>;
    return typeof saved.inputs === 'string' ? { inputs: saved.inputs } : undefined;
  } catch {
    return undefined;
  }
}

/** True when the build in `outputDir` was made from exactly what is there now. */
export function buildIsCurrent(root: string, outputDir: string, now: BuildStamp): boolean {
  return existsSync(join(root, outputDir, 'index.html')) && savedStamp(root)?.inputs === now.inputs;
}
