/**
 * What the Android host must allow for the addresses the app was built with. The addresses come
 * from src/api/settings itself (read when the app config is evaluated, from the same
 * EXPO_PUBLIC_* variables the bundle inlines), so the host's policy cannot drift from them.
 */

/** Schemes whose traffic goes in the clear. */
const CLEARTEXT_SCHEMES = new Set(['http', 'ws']);

/** The scheme of an absolute address, lower case and without ":". */
export function schemeOf(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`not an absolute address: "${address}" (check the EXPO_PUBLIC_* settings)`);
  }
  return url.protocol.slice(0, -1).toLowerCase();
}

export interface NativeNetworkPolicy {
  /** Whether a release build may use cleartext HTTP: only when some address needs it. */
  cleartext: boolean;
  /**
   * The schemes "Continue using web" hands to the browser; Android 11+ answers canOpenURL with
   * false for any scheme the manifest's <queries> does not name.
   */
  linkSchemes: string[];
}

export function nativeNetworkPolicy(
  addresses: readonly string[],
  classroomOrigin: string,
): NativeNetworkPolicy {
  return {
    cleartext: addresses.some((address) => CLEARTEXT_SCHEMES.has(schemeOf(address))),
    linkSchemes: [schemeOf(classroomOrigin)],
  };
}
