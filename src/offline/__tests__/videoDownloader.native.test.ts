/*
 * Checks that the final location holds the content of the transfer that finished last, both with
 * old files in the way and with two jobs for one path. Each test starts downloads, waits until the
 * mock has recorded their transfers, finishes them by hand and reads the mock's file map. The
 * mock's state is shared, so it is reset before each test.
 */
import { downloads } from '../../platform/downloads/downloads.native';
import type { BlobUtilMock } from '../../test-utils/mocks/react-native-blob-util';
import { createVideoDownloader } from '../videoDownloader';

// The downloader over the real native download service, with the blob library's mock behind it:
// the download manager writes a renamed copy when its target exists, and reports the old path.
const blob = jest.requireMock<BlobUtilMock>('react-native-blob-util').__mock;

const APP = '/storage/emulated/0/Android/data/com.tellum.perlo';
const TARGET = '/storage/emulated/0/Download/videos/intro.mp4';

beforeEach(() => blob.reset());

describe('a download never yields a stale file', () => {
  const FINAL = `${APP}/files/videos/intro.mp4`;

  function downloader() {
    return createVideoDownloader({
      downloads,
      permissions: { storagePermissionsNeeded: () => [], request: async () => 'granted' },
      storageUrl: 'http://storage.test/storage/',
      appName: 'Tellum Perlo',
      log: { debug: () => undefined, warn: () => undefined },
    });
  }

  function download(videos: ReturnType<typeof downloader>): Promise<boolean> {
    return new Promise((resolve) => videos.videoDownloader('videos/intro.mp4', '', '', resolve));
  }

  // A transfer starts only after some promise steps, so this yields up to 20 times and stops once
  // enough are recorded. The check then fails on too few or too many.
  async function untilTransfers(count: number) {
    for (let i = 0; i < 20 && blob.transfers.length < count; i += 1) await Promise.resolve();
    expect(blob.transfers).toHaveLength(count);
  }

  test('with an old file at the target and at the final location, the result is the new content', async () => {
    blob.files.set(TARGET, 'stale from an earlier run');
    blob.files.set(FINAL, 'stale from an earlier run');
    blob.folders.add(`${APP}/files/videos`);
    const videos = downloader();

    const result = download(videos);
    await untilTransfers(1);
    blob.transfers[0].finish('new video');

    await expect(result).resolves.toBe(true);
    expect(blob.files.get(FINAL)).toBe('new video');
    expect(await videos.isExistsVideo('videos/intro.mp4')).toBe(FINAL);
  });

  test('two jobs for the same video each move their own file, the later finish is kept', async () => {
    const videos = downloader();
    const first = download(videos);
    const second = download(videos);
    await untilTransfers(2);
    const paths = blob.transfers.map(
      (transfer) => (transfer.options.addAndroidDownloads as { path: string }).path,
    );
    // With one shared path, a job could move the file the other one wrote.
    expect(paths[0]).not.toBe(paths[1]);

    // The newer job finishes first, so the older one must then replace a file already at the final
    // location: 'second' becomes 'first'.
    blob.transfers[1].finish('second');
    await expect(second).resolves.toBe(true);
    expect(blob.files.get(FINAL)).toBe('second');

    blob.transfers[0].finish('first');
    await expect(first).resolves.toBe(true);
    expect(blob.files.get(FINAL)).toBe('first');
    expect([...blob.files.keys()].filter((path) => path.includes('/Download/'))).toEqual([]);
  });
});
