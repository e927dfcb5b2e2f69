/**
 * The native modules an Android build of the app has: React Native's own (its Java and Kotlin
 * modules and the C++ ones its default TurboModule provider makes) and those of every package
 * the app depends on, directly or through another package, that ships Android sources. The
 * names are read from those sources, the way the host registers them:
 *  - `@ReactModule(name = …)`, a `ReactModuleInfo(…)` a package lists, or `getName()`;
 *  - an Expo module's `Name("…")` in its `ModuleDefinition`;
 *  - a reference to a generated spec (`NativeFooSpec.NAME`, `NativeFooCxxSpec`), named by the
 *    module name its JavaScript spec (`NativeFoo.js`) asks `TurboModuleRegistry` for.
 * View managers (`REACT_CLASS`) are views, not modules, and are left out.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

const SOURCE = /\.(java|kt)$/;

function filesUnder(dir: string, matches: RegExp, skip: RegExp = /^(test|androidTest)$/): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return skip.test(name) ? [] : filesUnder(path, matches, skip);
    return matches.test(name) ? [path] : [];
  });
}

interface Package {
  name: string;
  dir: string;
}

/** `name` as Node resolves it from `fromDir`, or undefined when it is not installed. */
function packageDir(name: string, fromDir: string): string | undefined {
  for (let dir = fromDir; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dirname(dir) === dir) return undefined;
  }
}

/** The app's dependencies and theirs, each once. */
function dependencyClosure(root: string): Package[] {
  const seen = new Map<string, Package>();
  const visit = (fromDir: string) => {
    const pkg = JSON.parse(readFileSync(join(fromDir, 'package.json'), 'utf8')) as {
      dependencies?: Record<string, string>;
      optionalDependencies?: Record<string, string>;
    };
    for (const name of Object.keys({ ...pkg.dependencies, ...pkg.optionalDependencies })) {
      const dir = packageDir(name, fromDir);
      if (dir === undefined || seen.has(dir)) continue;
      seen.set(dir, { name, dir });
      visit(dir);
    }
  };
  visit(root);
  return [...seen.values()];
}

/** Module names by the file name of their JavaScript spec (`NativeFoo`), from React Native. */
function specNames(reactNative: string): Map<string, string> {
  const names = new Map<string, string>();
  const asks = /TurboModuleRegistry\.(?:getEnforcing|get)\s*<[^>]*>\s*\(\s*['"]([^'"]+)['"]/;
  for (const dir of ['Libraries', 'src']) {
    for (const file of filesUnder(join(reactNative, dir), /^Native\w+\.js$/, /^__\w+__$/)) {
      const asked = asks.exec(readFileSync(file, 'utf8'));
      if (asked) names.set(file.slice(file.lastIndexOf('/') + 1, -'.js'.length), asked[1]);
    }
  }
  return names;
}

/** What `constant` is set to in `text` (`NAME = "…"`, `const val NAME: String = Other.NAME`). */
function constantIn(text: string, constant: string): string | undefined {
  const declared = new RegExp(`\\b${constant}\\s*(?::\\s*String\\s*)?=\\s*("[^"]+"|[\\w.]+)`);
  return declared.exec(text)?.[1];
}

const REFERENCE = String.raw`([\w.]+|"[^"]+")`;
const MODULE_CLASS = /(extends|:)\s*(ReactContextBaseJavaModule|BaseJavaModule|Native\w+Spec)\b/;

/** The names one source file registers, as written: literals or references to constants. */
function registeredIn(text: string): string[] {
  if (/ModuleDefinition\s*\{/.test(text)) {
    const named = new RegExp(String.raw`\bName\(\s*${REFERENCE}\s*\)`).exec(text);
    return named ? [named[1]] : [];
  }
  const references = [
    ...text.matchAll(new RegExp(String.raw`@ReactModule\(\s*name\s*=\s*${REFERENCE}`, 'g')),
    ...text.matchAll(new RegExp(String.raw`ReactModuleInfo\(\s*${REFERENCE}\s*,`, 'g')),
  ].map((match) => match[1]);
  if (MODULE_CLASS.test(text)) {
    const getName = new RegExp(
      String.raw`(?:String\s+getName\(\)\s*\{\s*return|fun getName\(\)(?::\s*String)?\s*=)\s*${REFERENCE}`,
    ).exec(text);
    if (getName) references.push(getName[1]);
  }
  return references.filter((reference) => !reference.endsWith('REACT_CLASS'));
}

function moduleNamesOf(sources: string[], specs: Map<string, string>): string[] {
  const texts = new Map(sources.map((file) => [file, readFileSync(file, 'utf8')]));
  const nameOf = (reference: string, text: string, depth = 0): string | undefined => {
    if (reference.startsWith('"')) return reference.slice(1, -1);
    if (depth > 4) return undefined;
    const parts = reference.split('.');
    if (parts.length === 1) {
      const value = constantIn(text, reference);
      return value === undefined ? undefined : nameOf(value, text, depth + 1);
    }
    const [owner, constant] = parts.slice(-2);
    const spec = /^(Native\w+?)(?:Cxx)?Spec$/.exec(owner);
    if (spec) return specs.get(spec[1]);
    for (const [file, ownerText] of texts) {
      if (file.endsWith(`/${owner}.java`) || file.endsWith(`/${owner}.kt`)) {
        return nameOf(constant, ownerText, depth + 1);
      }
    }
    return undefined;
  };
  return [...texts.values()].flatMap((text) =>
    registeredIn(text).flatMap((reference) => nameOf(reference, text) ?? []),
  );
}

/** React Native's C++ modules its default provider makes, named by their specs. */
function defaultCxxModules(reactNative: string, specs: Map<string, string>): string[] {
  const common = join(reactNative, 'ReactCommon');
  const provider = join(common, 'react/nativemodule/defaults/DefaultTurboModules.cpp');
  if (!existsSync(provider)) return [];
  const headers = [...readFileSync(provider, 'utf8').matchAll(/#include <(react\/[^>]+\.h)>/g)];
  return headers.flatMap(([, header]) => {
    const path = join(common, header);
    if (!existsSync(path)) return [];
    const spec = /public (Native\w+?)CxxSpec</.exec(readFileSync(path, 'utf8'));
    const name = spec ? specs.get(spec[1]) : undefined;
    return name === undefined ? [] : [name];
  });
}

/** The names of the native modules an Android build of the app at `root` has, sorted. */
export function androidNativeModules(root: string): string[] {
  const names = new Set<string>();
  for (const { name, dir } of dependencyClosure(root)) {
    if (name === 'react-native') {
      const specs = specNames(dir);
      const sources = filesUnder(join(dir, 'ReactAndroid/src/main/java'), SOURCE);
      for (const module of moduleNamesOf(sources, specs)) names.add(module);
      for (const module of defaultCxxModules(dir, specs)) names.add(module);
    } else {
      const sources = filesUnder(join(dir, 'android/src/main'), SOURCE);
      for (const module of moduleNamesOf(sources, new Map())) names.add(module);
    }
  }
  return [...names].sort();
}
