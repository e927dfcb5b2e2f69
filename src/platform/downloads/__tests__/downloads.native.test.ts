import { localVideoUri } from '..';
import type { BlobUtilMock } from '../../../test-utils/mocks/react-native-blob-util';
import { downloads } from '../downloads.native';

const blob = jest.requireMock<BlobUtilMock>('react-native-blob-util').__mock;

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
