/**
 * Loads app modules with the REST origin of the backend client set to a test server's, the way a
 * deployment sets it: the origin is read from its EXPO_PUBLIC variable when the settings module
 * first loads. Call it before anything in the test file has loaded src/api, and require the
 * screens inside `load` so that they share the test's store, alert and storage modules.
 */
export function loadWithServerOrigin<T>(origin: string, load: () => T): T {
  const previous = process.env.EXPO_PUBLIC_SERVER_ORIGIN;
  process.env.EXPO_PUBLIC_SERVER_ORIGIN = origin;
  try {
    const loaded = load();
    // Loaded here, after the variable is set, on purpose; an import would load it first.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { server_url } = require('../api/settings') as typeof import('../api/settings');
    if (server_url !== `${origin}/v1/`) {
      throw new Error(
        `the backend client was loaded before the test origin was set (${server_url})`,
      );
    }
    return loaded;
  } finally {
    if (previous === undefined) delete process.env.EXPO_PUBLIC_SERVER_ORIGIN;
    else process.env.EXPO_PUBLIC_SERVER_ORIGIN = previous;
  }
}
