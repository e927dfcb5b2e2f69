/**
 * The animation driver: native animations where the platform has the driver, animations in
 * JavaScript in a browser, whatever each caller (the control kit too) asks for.
 */
export { settleAnimationDriver } from './animationDriver';
