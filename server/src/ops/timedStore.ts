import type { Store } from '../store/types';

/** The parts of the store whose every call is a query. */
const PARTS = ['users', 'circles', 'chatRooms', 'photos'] as const;

type Observe = (query: string, seconds: number) => void;

/** `part` with each method's time to answer told to `observe`, as "<part>.<method>". */
function timedPart<T extends object>(name: string, part: T, observe: Observe): T {
  return new Proxy(part, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key, target);
      if (typeof value !== 'function' || typeof key !== 'string') return value;
      return (...args: unknown[]): unknown => {
        const started = performance.now();
        const seconds = (): number => (performance.now() - started) / 1000;
        const result: unknown = value.apply(target, args);
        if (!(result instanceof Promise)) {
          observe(`${name}.${key}`, seconds());
          return result;
        }
        return result.finally(() => observe(`${name}.${key}`, seconds()));
      };
    },
  });
}

/** The store, each query of its data timed; the rest (seeding, closing, watching) as it is. */
export function timedStore(store: Store, observe: Observe): Store {
  const parts = new Map<string | symbol, object>(
    PARTS.map((name) => [name, timedPart(name, store[name], observe)]),
  );
  return new Proxy(store, {
    get(target, key) {
      const part = parts.get(key);
      if (part) return part;
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
