import { localVideoUri } from '..';
import type { MockTransfer } from '../../../test-utils/mocks/react-native-blob-util';
import { createVideoDownloader } from '../../../offline/videoDownloader';
import { downloads } from '../downloads.native';

const blob: {
  files: Map<string, string>;
  folders: Set<string>;
  transfers: MockTransfer[];
  reset(): void;
} = jest.requireMock('react-native-blob-util').__mock;

const APP = '/storage/emulated/0/Android/data/com.tellum.perlo';
const TARGET = '/storage/emulated/0/Download/videos/intro.mp4';
/** A transfer goes to a name of its own beside the target, keeping the extension last. */
const TRANSFER_PATH = /^\/storage\/emulated\/0\/Download\/videos\/intro-[0-9a-z]+\.mp4$/;

beforeEach(() => blob.reset());

function startOne(onProgress?: (received: number, total: number | null) => void) {
  return downloads.start({
    url: 'http://storage.test/storage/videos/intro.mp4',
    targetPath: TARGET,
    title: 'Tellum Perlo',
    description: 'Intro',
    mime: '*/*',
    onProgress,
  });
}

test('the base folders are the public downloads and the app folder on the shared storage', () => {
  expect(downloads.dirs).toEqual({ download: '/storage/emulated/0/Download', app: APP });
});

test('hands the transfer to the download manager with notification, media scan, mime and path', async () => {
  const progress = jest.fn();
  const job = startOne(progress);
  const [transfer] = blob.transfers;
  expect(transfer.method).toBe('GET');
  expect(transfer.url).toBe('http://storage.test/storage/videos/intro.mp4');
  expect(transfer.options.addAndroidDownloads).toEqual({
    useDownloadManager: true,
    notification: true,
    title: 'Tellum Perlo',
    description: 'Intro',
    mime: '*/*',
    mediaScannable: true,
    path: expect.stringMatching(TRANSFER_PATH),
  });
  transfer.progress(10, 40);
  expect(progress).toHaveBeenCalledWith(10, 40);
  transfer.finish();
  await expect(job.done).resolves.toMatch(TRANSFER_PATH);
});

test('a cancelled job fails', async () => {
  const job = startOne();
  job.cancel();
  expect(blob.transfers[0].cancelled).toBe(true);
  await expect(job.done).rejects.toThrow('canceled');
});

test('the move creates missing folders, replaces an older copy and yields a playable file URI', async () => {
  const final = `${APP}/files/videos/intro.mp4`;
  expect(await localVideoUri('videos/intro.mp4')).toBeNull();

  blob.files.set('/storage/emulated/0/Download/videos/intro.mp4', 'new copy');
  blob.folders.add(`${APP}/files/videos`);
  blob.files.set(final, 'old copy');
  await downloads.move('/storage/emulated/0/Download/videos/intro.mp4', final);

  expect(blob.files.get(final)).toBe('new copy');
  expect(await downloads.exists(final)).toBe(true);
  expect(await localVideoUri('videos/intro.mp4')).toBe(`file://${final}`);
  expect(await localVideoUri('../intro.mp4')).toBeNull();
});

test('the move into a folder that does not exist yet', async () => {
  blob.files.set('/storage/emulated/0/Download/a/b/c.mp4', 'video');
  await downloads.move('/storage/emulated/0/Download/a/b/c.mp4', `${APP}/files/a/b/c.mp4`);
  expect(blob.files.get(`${APP}/files/a/b/c.mp4`)).toBe('video');
});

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
    expect(paths[0]).not.toBe(paths[1]);

    blob.transfers[1].finish('second');
    await expect(second).resolves.toBe(true);
    expect(blob.files.get(FINAL)).toBe('second');

    blob.transfers[0].finish('first');
    await expect(first).resolves.toBe(true);
    expect(blob.files.get(FINAL)).toBe('first');
    expect([...blob.files.keys()].filter((path) => path.includes('/Download/'))).toEqual([]);
  });
});
