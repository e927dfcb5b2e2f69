/**
 * Starts an exported Android JavaScript bundle (plain JavaScript, before bytecode compilation)
 * in a Node `vm` context that stands in for React Native's bridgeless host: the globals the
 * host installs before it runs a bundle (the native module proxies, the Fabric UI manager, the
 * Expo modules object, timers, the logging hook, the exception handler) are stubbed just far
 * enough for the bundle's start-up code. The context holds only the language's built-ins plus
 * what Hermes itself adds (`TextEncoder`, `HermesInternal`), so code that needs a Node or
 * browser global the phone lacks fails here as it would there.
 *
 * A start passes when the bundle runs to its end, the root screen the Android host starts is
 * registered with `AppRegistry`, and, run as the host runs it on a new surface, it commits a
 * first frame to the Fabric UI manager; meanwhile nothing is thrown, handed to the exception
 * handler or reported to the exceptions module, and nothing is logged as an error.
 */
import { runInContext, createContext } from 'node:vm';

/** What the start did. */
export interface StartReport {
  /** The names registered with `AppRegistry`, in order. */
  registered: string[];
  /** The native modules the bundle asked the host for, by name. */
  nativeModules: string[];
  /** Everything logged through the host's logging hook, as `level: text`. */
  logs: string[];
  /** The native views the first frames created, by name, in order. */
  views: string[];
  /** How many frames the renderer committed to the surface. */
  framesCommitted: number;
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
  /** How long timers and promises scheduled at start get to run, in milliseconds. */
  settleMs?: number;
  /** The packages the app depends on (package.json's dependencies). */
  dependencies: readonly string[];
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
const SCREEN = { width: 411, height: 891, scale: 2.625, fontScale: 1, densityDpi: 420 };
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
 * Modules the bundle probes for that the app's own build may lack: those of packages it has
 * only when the app depends on them, and Expo Go's, which only the Expo Go client has. Start-up
 * code takes other paths when they are missing.
 */
const OPTIONAL_MODULES: Record<string, string | null> = {
  ExpoUpdates: 'expo-updates',
  EXDevLauncher: 'expo-dev-launcher',
  EXDevMenu: 'expo-dev-menu',
  ExpoGo: null,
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

/** Runs `source` as the Android host would at start and checks the start went through. */
export async function startAndroidBundle(
  source: string,
  { appKey, dependencies, filename = 'index.android.bundle', settleMs = 100 }: StartOptions,
): Promise<StartReport> {
  const problems: string[] = [];
  const report: StartReport = {
    registered: [],
    nativeModules: [],
    logs: [],
    views: [],
    framesCommitted: 0,
  };
  const asked = new Set<string>();
  // Replaced by the context's own `Promise` once the context exists.
  let resolved = (): Promise<null> => Promise.resolve(null);
  const timers = new Set<NodeJS.Timeout>();

  const guarded =
    (what: string, callback: (...args: unknown[]) => unknown) =>
    (...args: unknown[]) => {
      try {
        callback(...args);
      } catch (error) {
        problems.push(`${what} threw: ${describe(error)}`);
      }
    };

  const moduleFor = (name: string, withClasses = false): object | null => {
    asked.add(name);
    const from = OPTIONAL_MODULES[name];
    if (from !== undefined && (from === null || !dependencies.includes(from))) return null;
    const overrides: Record<string, unknown> = {};
    if (name === 'NativeMicrotasksCxx') {
      overrides.queueMicrotask = (callback: () => unknown) =>
        queueMicrotask(guarded('a microtask', callback));
    }
    return nativeModule(name, { overrides, withClasses, resolved }, (method, args) => {
      const [data] = args as [{ message?: string; isFatal?: boolean } | undefined];
      problems.push(`${name}.${method}: ${data?.message ?? JSON.stringify(args).slice(0, 500)}`);
    });
  };

  const schedule =
    (repeat: boolean) =>
    (callback: (...args: unknown[]) => unknown, ms = 0, ...args: unknown[]) => {
      const run = guarded(repeat ? 'an interval' : 'a timer', () => callback(...args));
      const handle = repeat ? setInterval(run, ms) : setTimeout(run, ms);
      timers.add(handle);
      return handle;
    };
  const cancel = (handle: NodeJS.Timeout | undefined) => {
    if (handle === undefined) return;
    clearTimeout(handle);
    timers.delete(handle);
  };

  const expoModules = new Proxy({} as Record<string, object | null>, {
    get: (cache, key) => {
      if (typeof key !== 'string') return undefined;
      cache[key] ??= moduleFor(key, true);
      return cache[key];
    },
  });

  const host: Record<string, unknown> = {
    // Hermes
    HermesInternal: { getRuntimeProperties: () => ({ 'OSS Release Version': 'start-check' }) },
    TextEncoder,
    // React Native's bridgeless host
    RN$Bridgeless: true,
    RN$registerCallableModule: () => {},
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
    nativeFabricUIManager: new Proxy(moduleFor('nativeFabricUIManager') ?? {}, {
      get(module, key, receiver) {
        if (key === 'createNode') {
          return (_tag: number, viewName: string) => {
            report.views.push(viewName);
            return {};
          };
        }
        if (key === 'completeRoot') return () => (report.framesCommitted += 1);
        return Reflect.get(module, key, receiver);
      },
    }),
    nativePerformanceNow: () => performance.now(),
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
      schedule(false)(() => callback(performance.now()), 16),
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
  resolved = () => ContextPromise.resolve(null);

  const settle = () => new Promise((resolve) => setTimeout(resolve, settleMs));
  try {
    runInContext(source, context, { filename });
    await settle();
    const registry = host.RN$AppRegistry as AppRegistry | undefined;
    report.registered = registry?.getAppKeys() ?? [];
    if (!report.registered.includes(appKey)) {
      problems.push(
        `"${appKey}" was not registered (registered: ${report.registered.join(', ') || 'nothing'})`,
      );
    } else {
      // What the host does when the activity opens its surface.
      registry?.runApplication(appKey, { rootTag: SURFACE_TAG, initialProps: {}, fabric: true });
      await settle();
      if (report.framesCommitted === 0) problems.push(`"${appKey}" committed no frame`);
    }
  } catch (error) {
    problems.push(`the bundle threw: ${describe(error)}`);
  } finally {
    for (const handle of timers) clearTimeout(handle);
  }

  report.nativeModules = [...asked].sort();
  if (problems.length > 0) throw new AndroidStartError(problems, report);
  return report;
}
