/**
 * Starts an exported Android JavaScript bundle (plain JavaScript, before bytecode compilation)
 * in a Node `vm` context that stands in for React Native's bridgeless host: the globals the
 * host installs before it runs a bundle (the native module proxies, the Fabric UI manager, the
 * Expo modules object, timers, the logging hook, the exception handler) are stubbed just far
 * enough for the bundle's start-up code. The context holds only the language's built-ins plus
 * what Hermes itself adds (`TextEncoder`, `HermesInternal`), so code that needs a Node or
 * browser global the phone lacks fails here as it would there.
 *
 * The host has only the native modules the app's build has (`androidNativeModules.ts`) and
 * answers null for any other, as a phone does. Its timers run on a clock of its own
 * (`androidClock.ts`) that the check moves from one timer to the next, so waits are run
 * through, not slept through. Storage answers from what the start is given as stored.
 *
 * A start passes when the bundle runs to its end, the root screen the Android host starts is
 * registered with `AppRegistry`, and, run as the host runs it on a new surface, it commits
 * frames to the Fabric UI manager until one shows the text the start awaits; meanwhile nothing
 * is thrown, handed to the exception handler or reported to the exceptions module, and nothing
 * is logged as an error.
 *
 * `npm run start:android -- FILE` goes through the app's starts (`androidStarts.ts`) on the
 * plain bundle FILE and prints what their frames drew.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { runInContext, createContext } from 'node:vm';

import { HostClock } from './androidClock';
import { fabricTrees, WINDOW, type Frame } from './androidFrames';

/** What the start did. */
export interface StartReport {
  /** The names registered with `AppRegistry`, in order. */
  registered: string[];
  /** The native modules the bundle asked the host for, by name. */
  nativeModules: string[];
  /** Everything logged through the host's logging hook, as `level: text`. */
  logs: string[];
  /** The native views the frames created, by name, in order. */
  views: string[];
  /** How many frames the renderer committed to the surface. */
  framesCommitted: number;
  /** What each committed frame showed. */
  frames: Frame[];
  /** The host clock's time when the start ended, in milliseconds. */
  elapsedMs: number;
}

export class AndroidStartError extends Error {
  constructor(
    readonly problems: string[],
    readonly report: StartReport,
  ) {
    super(`the Android bundle did not start:\n${problems.map((line) => `  - ${line}`).join('\n')}`);
    this.name = 'AndroidStartError';
  }
}

export interface StartOptions {
  /** The root screen the host starts, which the bundle must register. */
  appKey: string;
  /** The file name stack traces show. */
  filename?: string;
  /** How long, on the host's clock, timers set as the bundle runs get before the surface opens. */
  settleMs?: number;
  /** How long, on the host's clock, the surface gets to show `awaitText`, in milliseconds. */
  runForMs?: number;
  /** The real time the whole start may take, in milliseconds (a loaded machine is slow). */
  timeoutMs?: number;
  /** The names of the native modules the host has; it answers null for any other. */
  nativeModules: readonly string[];
  /** A text a committed frame must show for the start to pass (the first screen's). */
  awaitText?: string;
  /** What the phone has stored: the secure store's keys and AsyncStorage's. */
  stored?: { secureStore?: Record<string, string>; asyncStorage?: Record<string, string> };
}

interface AppRegistry {
  getAppKeys(): string[];
  runApplication(
    appKey: string,
    parameters: { rootTag: number; initialProps: object; fabric: boolean },
  ): void;
}

/** The tag of the surface the host opens for the root screen (Fabric's root tags end in 1). */
const SURFACE_TAG = 11;

/** The host's log levels (React Native's console polyfill passes these to the logging hook). */
const LOG_LEVELS = ['trace', 'info', 'warn', 'error'] as const;

/**
 * Constants the start-up code reads from native modules. Every other module answers
 * `getConstants()` with an empty object.
 */
const SCREEN = {
  width: WINDOW.width,
  height: WINDOW.height,
  scale: 2.625,
  fontScale: 1,
  densityDpi: 420,
};
const CONSTANTS: Record<string, Record<string, unknown>> = {
  PlatformConstants: {
    isTesting: false,
    isDisableAnimations: false,
    reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
    Version: 35,
    Release: '15',
    Serial: 'unknown',
    Fingerprint: 'perlo/start-check',
    Model: 'start-check',
    Manufacturer: 'perlo',
    Brand: 'perlo',
    ServerHost: undefined,
    uiMode: 'normal',
  },
  DeviceInfo: {
    Dimensions: { windowPhysicalPixels: SCREEN, screenPhysicalPixels: SCREEN },
    isIPhoneX_deprecated: false,
  },
  I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'id_ID' },
  SourceCode: { scriptURL: 'assets://index.android.bundle' },
  // Expo's proxy for its older modules: none are left in this app.
  NativeUnimoduleProxy: { exportedMethods: {}, modulesConstants: {} },
  NativeModulesProxy: { exportedMethods: {}, modulesConstants: {} },
};

/**
 * React Native's note that a library asked for an old-architecture API (the gesture handler's
 * and the navigation kit's start-up probes of view manager configs). Release builds on a phone
 * log it too; the libraries take their new-architecture paths.
 */
const ARCHITECTURE_NOTE =
  /^\[ReactNative Architecture\]\[JS\] '.+' is not available in the new React Native architecture/;

function describe(error: unknown): string {
  // Errors from the bundle belong to the context's realm: no `instanceof Error` here.
  if (
    typeof error === 'object' &&
    error !== null &&
    'stack' in error &&
    typeof error.stack === 'string'
  ) {
    return error.stack.split('\n').slice(0, 8).join('\n    ');
  }
  return String(error);
}

const noop = () => undefined;

/** The classes Expo's modules core defines natively. */
class EventEmitter {
  addListener() {
    return { remove: noop };
  }
  removeListener() {}
  removeAllListeners() {}
  emit() {}
  listenerCount() {
    return 0;
  }
}
class SharedObject extends EventEmitter {
  release() {}
}
class SharedRef extends SharedObject {}
class NativeModule extends EventEmitter {}

/** A class an Expo module exports (a player, a picker result): every method a no-op. */
function nativeClass(): typeof SharedObject {
  class NativeClass extends SharedObject {}
  const methods = new Proxy(SharedObject.prototype, {
    get: (target, key, receiver) =>
      key in target || typeof key !== 'string' || key === 'then'
        ? Reflect.get(target, key, receiver)
        : noop,
  });
  Object.setPrototypeOf(NativeClass.prototype, methods);
  return NativeClass;
}

interface ModuleShape {
  overrides: Record<string, unknown>;
  /** Expo's modules also export classes, named in capitals. */
  withClasses: boolean;
  /** A promise of the bundle's own realm, for methods named `…Async`. */
  resolved: () => Promise<null>;
}

/**
 * A module as the host hands it out: its constants, and every method a no-op; `…Async` methods
 * answer with a promise of `null` (nothing stored, nothing granted).
 */
function nativeModule(
  name: string,
  { overrides, withClasses, resolved }: ModuleShape,
  onReport: (method: string, args: unknown[]) => void,
): object {
  const classes = new Map<string, typeof SharedObject>();
  return new Proxy(
    {},
    {
      get(_target, key) {
        // Not a promise, not iterable: only string keys are members.
        if (typeof key !== 'string' || key === 'then') return undefined;
        if (key in overrides) return overrides[key];
        if (key === 'getConstants') return () => CONSTANTS[name] ?? {};
        if (name in CONSTANTS && key in CONSTANTS[name]) return CONSTANTS[name][key];
        if (withClasses && /^[A-Z]/.test(key)) {
          if (!classes.has(key)) classes.set(key, nativeClass());
          return classes.get(key);
        }
        if (key.endsWith('Async')) return resolved;
        return (...args: unknown[]) => {
          if (/^report/.test(key)) onReport(key, args);
          return undefined;
        };
      },
    },
  );
}

/** How the host answers in the bundle's own realm. */
interface Answers {
  /** A promise of `value`. */
  answer: <T>(value: T) => Promise<T>;
  /** A promise refused with an error saying `message`. */
  fail: (message: string) => Promise<never>;
  /** Runs a native callback after the call that asked for it returns. */
  later: (callback: () => void) => void;
  /** Runs a native callback `ms` later on the host's clock. */
  after: (ms: number, callback: () => void) => void;
}

/**
 * The modules whose answers a start depends on: storage answers from what the start is given
 * as stored; the network, which the host has none of, refuses every request as a phone
 * without a connection does; native animations (a screen's transition) end after their
 * duration, so what waits for their end goes on.
 */
function answeringModules(
  name: string,
  stored: NonNullable<StartOptions['stored']>,
  { answer, fail, later, after }: Answers,
): Record<string, unknown> {
  if (name === 'NativeAnimatedModule') {
    return {
      // Operations are sent one call each (the batched form is optional in the module's spec),
      // so that the end of each animation comes back to its own callback.
      queueAndExecuteBatchedOperations: undefined,
      startAnimatingNode: (
        _id: number,
        _node: number,
        config: { duration?: number },
        ended?: (result: { finished: boolean }) => void,
      ) => after(config.duration ?? 0, () => ended?.({ finished: true })),
    };
  }
  if (name === 'ExpoFetchModule') {
    class NativeRequest extends SharedObject {
      start(url: string) {
        return fail(`Unable to resolve host "${new URL(url).host}": no network`);
      }
      cancel() {}
    }
    return { NativeRequest };
  }
  if (name === 'ExpoSecureStore') {
    const secure = { ...stored.secureStore };
    return {
      getValueWithKeyAsync: (key: string) => answer(secure[key] ?? null),
      setValueWithKeyAsync: (value: string, key: string) => answer((secure[key] = value) && null),
      deleteValueWithKeyAsync: (key: string) => answer(delete secure[key] && null),
    };
  }
  if (name === 'RNCAsyncStorage') {
    const rows = { ...stored.asyncStorage };
    type Done = (...args: unknown[]) => void;
    return {
      multiGet: (keys: string[], done: Done) =>
        later(() =>
          done(
            null,
            keys.map((key) => [key, rows[key] ?? null]),
          ),
        ),
      multiSet: (pairs: [string, string][], done: Done) => {
        for (const [key, value] of pairs) rows[key] = value;
        later(() => done(null));
      },
      multiRemove: (keys: string[], done: Done) => {
        for (const key of keys) delete rows[key];
        later(() => done(null));
      },
      clear: (done: Done) => {
        for (const key of Object.keys(rows)) delete rows[key];
        later(() => done(null));
      },
      getAllKeys: (done: Done) => later(() => done(null, Object.keys(rows))),
    };
  }
  return {};
}

/** Runs `source` as the Android host would at start and checks the start went through. */
export async function startAndroidBundle(
  source: string,
  {
    appKey,
    nativeModules,
    awaitText,
    stored = {},
    filename = 'index.android.bundle',
    settleMs = 100,
    runForMs = 10_000,
    timeoutMs = 60_000,
  }: StartOptions,
): Promise<StartReport> {
  const problems: string[] = [];
  const report: StartReport = {
    registered: [],
    nativeModules: [],
    logs: [],
    views: [],
    framesCommitted: 0,
    frames: [],
    elapsedMs: 0,
  };
  const asked = new Set<string>();
  const shipped = new Set(nativeModules);
  const clock = new HostClock();
  // Replaced by the context's own `Promise` and `Error` once the context exists.
  let answer = <T>(value: T): Promise<T> => Promise.resolve(value);
  let fail = (message: string): Promise<never> => Promise.reject(new Error(message));

  const guarded =
    (what: string, callback: (...args: unknown[]) => unknown) =>
    (...args: unknown[]) => {
      try {
        callback(...args);
      } catch (error) {
        problems.push(`${what} threw: ${describe(error)}`);
      }
    };
  // A native module answers a callback after the call returns, never within it.
  const later = (callback: () => void) => queueMicrotask(guarded('a native callback', callback));

  const moduleFor = (name: string, withClasses = false): object | null => {
    asked.add(name);
    if (!shipped.has(name)) return null;
    const overrides = answeringModules(name, stored, {
      answer,
      fail,
      later,
      after: (ms, callback) => clock.set(guarded('a native callback', callback), ms, false),
    });
    if (name === 'NativeMicrotasksCxx') {
      overrides.queueMicrotask = (callback: () => unknown) =>
        queueMicrotask(guarded('a microtask', callback));
    }
    return nativeModule(
      name,
      { overrides, withClasses, resolved: () => answer(null) },
      (method, args) => {
        const [data] = args as [{ message?: string; isFatal?: boolean } | undefined];
        problems.push(`${name}.${method}: ${data?.message ?? JSON.stringify(args).slice(0, 500)}`);
      },
    );
  };

  const schedule =
    (repeat: boolean) =>
    (callback: (...args: unknown[]) => unknown, ms = 0, ...args: unknown[]) =>
      clock.set(
        guarded(repeat ? 'an interval' : 'a timer', () => callback(...args)),
        ms,
        repeat,
      );
  const cancel = (handle: unknown) => clock.clear(handle);

  const expoModules = new Proxy({} as Record<string, object | null>, {
    get: (cache, key) => {
      if (typeof key !== 'string') return undefined;
      cache[key] ??= moduleFor(key, true);
      return cache[key];
    },
  });

  const trees = fabricTrees({
    now: () => clock.now,
    onCreate: (viewName) => report.views.push(viewName),
    onCommit: (frame) => {
      report.framesCommitted += 1;
      report.frames.push(frame);
    },
    later,
  });

  const host: Record<string, unknown> = {
    // Hermes
    HermesInternal: { getRuntimeProperties: () => ({ 'OSS Release Version': 'start-check' }) },
    TextEncoder,
    // React Native's bridgeless host
    RN$Bridgeless: true,
    RN$registerCallableModule: () => {},
    // The constants of Android's UI manager that the accessibility calls read.
    RN$LegacyInterop_UIManager_getConstants: () => ({
      AccessibilityEventTypes: {
        typeWindowStateChanged: 32,
        typeViewFocused: 8,
        typeViewClicked: 1,
      },
    }),
    RN$handleException: (error: unknown, isFatal: boolean) => {
      // `console.error` with a text reaches here too, as a soft exception named after it: the
      // logging hook counts those.
      const fromConsole =
        !isFatal &&
        typeof error === 'object' &&
        error !== null &&
        'name' in error &&
        error.name === 'console.error';
      if (!fromConsole)
        problems.push(`${isFatal ? 'fatal' : 'soft'} exception: ${describe(error)}`);
      return true;
    },
    nativeModuleProxy: new Proxy(
      {},
      { get: (_target, key) => (typeof key === 'string' ? moduleFor(key) : undefined) },
    ),
    __turboModuleProxy: moduleFor,
    nativeFabricUIManager: new Proxy(trees, {
      get(members, key) {
        if (typeof key !== 'string' || key === 'then') return undefined;
        // The event priorities and every other call (measuring, commands) answer nothing.
        return key in members ? members[key as keyof typeof members] : noop;
      },
    }),
    nativePerformanceNow: () => clock.now,
    nativeLoggingHook: (text: string, level: number) => {
      const name = LOG_LEVELS[level] ?? `level ${level}`;
      report.logs.push(`${name}: ${text}`);
      if (name === 'error' && !ARCHITECTURE_NOTE.test(text)) {
        problems.push(`logged an error: ${text.slice(0, 500)}`);
      }
    },
    setTimeout: schedule(false),
    setInterval: schedule(true),
    clearTimeout: cancel,
    clearInterval: cancel,
    requestAnimationFrame: (callback: (time: number) => void) =>
      schedule(false)(() => callback(clock.now), 16),
    cancelAnimationFrame: cancel,
    // Expo's modules core, installed by the host before the bundle runs
    expo: {
      modules: expoModules,
      EventEmitter,
      SharedObject,
      SharedRef,
      NativeModule,
      expoModulesCoreVersion: { version: '0.0.0', major: 0, minor: 0, patch: 0 },
      cacheDir: 'file:///data/user/0/start-check/cache',
      documentsDir: 'file:///data/user/0/start-check/files',
      uuidv4: () => crypto.randomUUID(),
      uuidv5: () => crypto.randomUUID(),
      getViewConfig: () => null,
      reloadAppAsync: async () => {},
      installOnUIRuntime: () => {},
    },
  };
  const context = createContext(host);
  const ContextPromise = runInContext('Promise', context) as PromiseConstructor;
  const ContextError = runInContext('Error', context) as ErrorConstructor;
  answer = <T>(value: T) => ContextPromise.resolve(value);
  fail = (message: string) => ContextPromise.reject(new ContextError(message));

  const giveUp = Date.now() + timeoutMs;
  const shows = (text: string) => report.frames.some((frame) => frame.texts.includes(text));
  /** Runs the promises and timers due until `done` or the clock reaches `until`. */
  const drive = async (until: number, done: () => boolean = () => false) => {
    for (;;) {
      // Every promise settled so far runs before the next timer, as on the phone.
      await new Promise((resolve) => setImmediate(resolve));
      if (done() || problems.length > 0) return;
      if (Date.now() > giveUp) {
        problems.push(`the start took over ${timeoutMs} ms of real time`);
        return;
      }
      if (!clock.runNext(until)) return;
    }
  };
  try {
    runInContext(source, context, { filename });
    await drive(clock.now + settleMs);
    const registry = host.RN$AppRegistry as AppRegistry | undefined;
    report.registered = registry?.getAppKeys() ?? [];
    if (!report.registered.includes(appKey)) {
      problems.push(
        `"${appKey}" was not registered (registered: ${report.registered.join(', ') || 'nothing'})`,
      );
    } else {
      // What the host does when the activity opens its surface.
      registry?.runApplication(appKey, { rootTag: SURFACE_TAG, initialProps: {}, fabric: true });
      const reached = () => awaitText !== undefined && shows(awaitText);
      await drive(clock.now + runForMs, reached);
      if (report.framesCommitted === 0) problems.push(`"${appKey}" committed no frame`);
      else if (awaitText !== undefined && !shows(awaitText) && problems.length === 0) {
        const last = report.frames[report.frames.length - 1];
        problems.push(
          `"${appKey}" never showed "${awaitText}" in ${runForMs} ms (its last frame, at ${last.at} ms, showed: ${last.texts.join(' | ') || 'no text'})`,
        );
      }
    }
  } catch (error) {
    problems.push(`the bundle threw: ${describe(error)}`);
  }

  report.elapsedMs = clock.now;
  report.nativeModules = [...asked].sort();
  if (problems.length > 0) throw new AndroidStartError(problems, report);
  return report;
}

async function main(file: string | undefined): Promise<void> {
  if (file === undefined) throw new Error('usage: npm run start:android -- FILE (a plain bundle)');
  // Loaded here: the app's starts build on this host.
  const { checkAppStarts } = await import('./androidStarts');
  const { androidNativeModules } = await import('./androidNativeModules');
  const root = resolve(__dirname, '..');
  const passed = await checkAppStarts(readFileSync(file, 'utf8'), androidNativeModules(root));
  if (!passed) process.exitCode = 1;
}

if (require.main === module) {
  main(process.argv[2]).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
