/** Android has the native driver: every animation runs as its caller asked. */
export function settleAnimationDriver(): void {}
