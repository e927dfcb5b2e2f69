import { Animated } from 'react-native';

let settled = false;

type Config = { useNativeDriver?: boolean };

function withoutNativeDriver<A extends unknown[], R>(start: (...args: A) => R) {
  return (...args: A): R => {
    const config = args[1] as Config | undefined;
    if (config?.useNativeDriver) args[1] = { ...config, useNativeDriver: false };
    return start(...args);
  };
}

/**
 * A browser has no native animation driver, and the web's Animated warns on each start of the
 * page when asked for it; the control kit asks for it in its text fields, buttons and dialogs.
 * The driver is asked for only where it exists: here, animations run in JavaScript.
 */
export function settleAnimationDriver(): void {
  if (settled) return;
  settled = true;
  // The web's Animated is a plain object of functions; the kit looks them up at each call.
  Object.assign(Animated, {
    timing: withoutNativeDriver(Animated.timing),
    spring: withoutNativeDriver(Animated.spring),
    decay: withoutNativeDriver(Animated.decay),
    event: withoutNativeDriver(Animated.event),
  });
}
