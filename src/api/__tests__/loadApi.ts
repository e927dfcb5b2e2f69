type Api = typeof import('../index');

/**
 * A fresh copy of the backend client built for the given REST origin, the way a deployment sets
 * it: the origin is read from its EXPO_PUBLIC variable when the settings module loads.
 */
export function loadApi(serverOrigin: string): Api {
  const previous = process.env.EXPO_PUBLIC_SERVER_ORIGIN;
  process.env.EXPO_PUBLIC_SERVER_ORIGIN = serverOrigin;
  try {
    let api: Api | undefined;
    jest.isolateModules(() => {
      // A fresh registry needs a synchronous load; jest does not run dynamic imports here.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      api = require('../index') as Api;
    });
    return api as Api;
  } finally {
    if (previous === undefined) delete process.env.EXPO_PUBLIC_SERVER_ORIGIN;
    else process.env.EXPO_PUBLIC_SERVER_ORIGIN = previous;
  }
}
