import {
  closedOrigin,
  startRecordingServer,
  useNodeFetch,
  type RecordingServer,
} from '../../../test-utils/recordingServer';
import { describePlaybackError } from '../playbackError';

let server: RecordingServer;

beforeAll(async () => {
  useNodeFetch();
  server = await startRecordingServer();
});

afterAll(async () => {
  await server.close();
});

describe('describePlaybackError', () => {
  test.each([
    [404, 'A network error (status 404) occurred while loading video'],
    [403, 'A network error (status 403) occurred while loading video'],
    [200, 'Format error'],
    [206, 'Format error'],
  ])('a media error on a file the server answers %i for reads "%s"', async (status, text) => {
    server.answer({ status, body: 'x' });
    await expect(
      describePlaybackError('Format error', `${server.origin}/storage/a.mp4`),
    ).resolves.toBe(text);
  });

  test('asks for one byte of the file only', async () => {
    server.received.length = 0;
    server.answer({ status: 206, body: 'x' });
    await describePlaybackError('Format error', `${server.origin}/storage/b.mp4`);
    expect(server.received).toHaveLength(1);
    expect(server.received[0]).toMatchObject({ method: 'GET', url: '/storage/b.mp4' });
    expect(server.received[0].headers.range).toBe('bytes=0-0');
  });

  test('a text that already names the status is kept without asking', async () => {
    server.received.length = 0;
    const text = 'A network error (status 404) occurred while loading manifest';
    await expect(
      describePlaybackError(text, `${server.origin}/live/x/playlist.m3u8`),
    ).resolves.toBe(text);
    expect(server.received).toHaveLength(0);
  });

  test('an unreachable server gives a network error without a status', async () => {
    const origin = await closedOrigin();
    const text = await describePlaybackError('Format error', `${origin}/storage/a.mp4`);
    expect(text).toMatch(/^A network error occurred/);
    expect(text).not.toMatch(/\d{3}/);
  });

  test('a local file is not probed', async () => {
    await expect(describePlaybackError('', 'file:///data/videos/a.mp4')).resolves.toBe(
      'Playback error',
    );
  });
});
