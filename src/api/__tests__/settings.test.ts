/**
 * Checks the addresses that the settings module works out once, while it loads, from the
 * EXPO_PUBLIC_* variables. Since they are constants from then on, settingsBuiltWith loads a
 * separate copy of the module for each set of variables and then puts the environment back. The
 * first group compares address sets for the Android default, the web default and a deployment with
 * separate hosts. The second shares one copy, built with just a server origin, and calls the
 * functions that build names and addresses.
 */
type Settings = typeof import('../settings');

/**
 * Each variable that settings reads must be listed here, because the helper clears and restores
 * just these; one left out would let a value from the developer's shell into the expected
 * addresses.
 */
const variables = [
  'EXPO_PUBLIC_SERVER_ORIGIN',
  'EXPO_PUBLIC_SOCKET_ORIGIN',
  'EXPO_PUBLIC_STORAGE_URL',
  'EXPO_PUBLIC_LIVE_ORIGIN',
  'EXPO_PUBLIC_CLASSROOM_ORIGIN',
  'EXPO_PUBLIC_LOGO_URL',
  'EXPO_PUBLIC_DEFAULT_AVATAR_URL',
] as const;
type Variable = (typeof variables)[number];

/** The settings as a build with exactly these deployment variables would hold them. */
function settingsBuiltWith(env: Partial<Record<Variable, string>>, platform?: 'web'): Settings {
  const saved = variables.map((name) => [name, process.env[name]] as const);
  // Clearing first makes a variable that `env` does not name take its fallback.
  for (const name of variables) delete process.env[name];
  Object.assign(process.env, env);
  try {
    // isolateModules returns nothing, so the loaded module leaves its callback through this
    // variable. The callback has finished, or thrown, before the return below.
    let settings: Settings | undefined;
    jest.isolateModules(() => {
      // A module mock outlives the isolated registry, so each build states which file it wants.
      if (platform === 'web') jest.doMock('../origin', () => jest.requireActual('../origin.web'));
      else jest.dontMock('../origin');
      // A fresh registry needs a synchronous load; jest does not run dynamic imports here.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      settings = require('../settings') as Settings;
    });
    return settings as Settings;
  } finally {
    // Restoring in `finally` keeps a load that throws from changing the environment of later
    // tests.
    for (const [name, value] of saved) {
      // A variable that was unset is removed again instead of being assigned undefined.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/** Every address the reference backend serves, all on one origin. */
function referenceLayout(origin: string) {
  return {
    server_url: `${origin}/v1/`,
    image_url: `${origin}/v1/cirlce_images/photo?name=`,
    avatar_url: `${origin}/v1/users/photo?name=`,
    livestream_url: `${origin}/v1/videos/livestream?id=`,
    video_upload_url: `${origin}/v1/videos?title=`,
    banner_upload_url: `${origin}/v1/cirlce_images/photo?title=`,
    socket_url: `${origin}/roomperlo`,
    storage_url: `${origin}/storage/`,
    default_avatar: `${origin}/public/default-avatar.png`,
    logo_lumavento: `${origin}/v1/cirlce_images/photo?name=perlo-logo.png`,
    classroom_url: origin,
    apps_name: 'Tellum Perlo',
    videoExt: '.prl',
  };
}

describe('deployment origins', () => {
  test('without settings the Android build looks for the development machine', () => {
    // With no platform given, '../origin' stays unmocked and re-exports the native default, the
    // emulator's address.
    const settings = settingsBuiltWith({});
    // toMatchObject compares just the listed members, so the exported functions need no entry;
    // rtmp_stream is called separately.
    expect(settings).toMatchObject(referenceLayout('http://10.0.2.2:8080'));
    expect(settings.rtmp_stream('perlo12')).toBe('http://10.0.2.2:8080/live/perlo12/playlist.m3u8');
  });

  test('without settings the web build uses the origin of its own page', () => {
    const page = globalThis as { window?: unknown };
    const previous = page.window;
    // The page must be in place before the build, because the web default reads window.location
    // while settings loads.
    page.window = { location: { origin: 'http://127.0.0.1:4173' } };
    try {
      const settings = settingsBuiltWith({}, 'web');
      expect(settings).toMatchObject(referenceLayout('http://127.0.0.1:4173'));
    } finally {
      // Where no window existed, the property stays behind holding undefined, which the `typeof
      // window` test still takes as no window.
      page.window = previous;
    }
  });

  test('each service takes its own configured address, trailing slashes tidied', () => {
    // The slashes differ on purpose: the live origin loses both of its two, while the storage URL
    // has none and gains one. Logo and avatar are complete addresses and are used as given.
    const settings = settingsBuiltWith({
      EXPO_PUBLIC_SERVER_ORIGIN: 'https://api.perlo.test/',
      EXPO_PUBLIC_SOCKET_ORIGIN: 'https://chat.perlo.test',
      EXPO_PUBLIC_STORAGE_URL: 'https://cdn.perlo.test/videos',
      EXPO_PUBLIC_LIVE_ORIGIN: 'https://live.perlo.test//',
      EXPO_PUBLIC_CLASSROOM_ORIGIN: 'https://room.perlo.test/',
      EXPO_PUBLIC_LOGO_URL: 'https://maker.test/v1/cirlce_images/photo?name=logo.png',
      EXPO_PUBLIC_DEFAULT_AVATAR_URL: 'https://img.test/avatar.png',
    });
    expect(settings).toMatchObject({
      server_url: 'https://api.perlo.test/v1/',
      image_url: 'https://api.perlo.test/v1/cirlce_images/photo?name=',
      avatar_url: 'https://api.perlo.test/v1/users/photo?name=',
      socket_url: 'https://chat.perlo.test/roomperlo',
      storage_url: 'https://cdn.perlo.test/videos/',
      classroom_url: 'https://room.perlo.test',
      logo_lumavento: 'https://maker.test/v1/cirlce_images/photo?name=logo.png',
      default_avatar: 'https://img.test/avatar.png',
    });
    expect(settings.rtmp_stream('perlo12')).toBe(
      'https://live.perlo.test/live/perlo12/playlist.m3u8',
    );
  });
});

describe('address builders', () => {
  let settings: Settings;
  beforeAll(() => {
    // One copy serves the whole group, since the tests only read from it.
    settings = settingsBuiltWith({ EXPO_PUBLIC_SERVER_ORIGIN: 'https://api.perlo.test' });
  });

  test('the chat room of class 12 is "perlo12"', () => {
    expect(settings.chat_room(12)).toBe('perlo12');
  });

  // Each row pairs a file name with its encoded form. The second holds the characters
  // encodeURIComponent leaves alone, the fourth shows "/" as %2F and "ä" as its two UTF-8 bytes,
  // and false is sent as the word "false".
  test.each<[string | false, string]>([
    ['kelas-12.jpg', 'kelas-12.jpg'],
    ["a-z_A.Z!~*'()09.png", "a-z_A.Z!~*'()09.png"],
    ['kelas 1 & 2?#.jpg', 'kelas%201%20%26%202%3F%23.jpg'],
    ['../secret/ä.png', '..%2Fsecret%2F%C3%A4.png'],
    [false, 'false'],
  ])('the banner %j is asked for as %j', (banner, encoded) => {
    expect(settings.classImageUri(banner)).toBe(
      `https://api.perlo.test/v1/cirlce_images/photo?name=${encoded}`,
    );
  });

  test('a photo file name stays one query value', () => {
    const uri = settings.avatarUri('dewi foto&size=1.jpg');
    expect(uri).toBe('https://api.perlo.test/v1/users/photo?name=dewi%20foto%26size%3D1.jpg');
    // Reading the address back proves the encoding: with a bare "&" the name would end at "dewi
    // foto" and size would become a second parameter.
    expect(new URL(uri).searchParams.get('name')).toBe('dewi foto&size=1.jpg');
  });

  test('a recording is addressed by its path under the storage base', () => {
    expect(settings.storageUri('videos/kelas-3.mp4')).toBe(
      'https://api.perlo.test/storage/videos/kelas-3.mp4',
    );
  });

  test('services without an origin of their own follow the server origin', () => {
    expect(settings.socket_url).toBe('https://api.perlo.test/roomperlo');
    expect(settings.rtmp_stream('perlo12')).toBe(
      'https://api.perlo.test/live/perlo12/playlist.m3u8',
    );
    expect(settings.classroom_url).toBe('https://api.perlo.test');
    expect(settings.default_avatar).toBe('https://api.perlo.test/public/default-avatar.png');
  });
});
