/*
 * Runs the downloader against fake downloads and permissions, so a test decides when a transfer
 * finishes, fails or is aborted. A test starts a download, lets the promise steps run with settle,
 * drives the recorded transfer and settles again before it reads the outcome. The cases cover the
 * permission questions, the request handed to the platform, the move to the final location, the
 * job table and the paths that are refused. Each test builds its own fakes through setup, so no
 * state passes from one to the next.
 */
import type { PermissionAnswer, StoragePermission } from '../../platform/permissions/types';
import { createVideoDownloader, DEFAULT_DESCRIPTION } from '../videoDownloader';
import { fakeDownloads, fakePermissions } from './fakePlatform';

const STORAGE = 'http://storage.test/storage/';
const BOTH: StoragePermission[] = ['WRITE_EXTERNAL_STORAGE', 'READ_EXTERNAL_STORAGE'];

/** Lets every pending promise callback run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * With the default arguments both permissions are needed and both are granted; an entry in answers
 * changes the reply for that permission only.
 */
function setup(needed: readonly StoragePermission[] = BOTH, answers = {}) {
  const downloads = fakeDownloads();
  const permissions = fakePermissions(needed, answers);
  const log = { debug: jest.fn(), warn: jest.fn() };
  const downloader = createVideoDownloader({
    downloads: downloads.service,
    permissions: permissions.service,
    storageUrl: STORAGE,
    appName: 'Tellum Perlo',
    log,
  });
  /** Starts a download and collects every call of its completion. */
  const start = (path: string | null | undefined, title?: string, description?: string) => {
    // An array rather than a single flag, so a completion called twice shows up as two entries and
    // one not yet called as an empty list.
    const results: boolean[] = [];
    downloader.videoDownloader(path, title, description, (success) => results.push(success));
    return results;
  };
  return { downloads, permissions, log, downloader, start };
}

describe('storage permissions', () => {
  // In order: the test name, the permissions the platform needs, the answers that differ from
  // granted, the permissions expected to be asked, and the expected debug line, or null when the
  // download should go ahead.
  type Case = [
    string,
    readonly StoragePermission[],
    Partial<Record<StoragePermission, PermissionAnswer | Error>>,
    StoragePermission[],
    string | null,
  ];
  test.each<Case>([
    ['both granted', BOTH, {}, BOTH, null],
    [
      'write denied: read is not asked',
      BOTH,
      { WRITE_EXTERNAL_STORAGE: 'denied' },
      ['WRITE_EXTERNAL_STORAGE'],
      'WRITE_EXTERNAL_STORAGE permission denied',
    ],
    [
      'write never asked again',
      BOTH,
      { WRITE_EXTERNAL_STORAGE: 'never_ask_again' },
      ['WRITE_EXTERNAL_STORAGE'],
      'WRITE_EXTERNAL_STORAGE permission denied',
    ],
    [
      'read denied',
      BOTH,
      { READ_EXTERNAL_STORAGE: 'denied' },
      BOTH,
      'READ_EXTERNAL_STORAGE permission denied',
    ],
    [
      'nothing needed (Android 10 and later, web)',
      [],
      { WRITE_EXTERNAL_STORAGE: 'denied' },
      [],
      null,
    ],
  ])('%s', async (_name, needed, answers, expectedAsked, deniedLog) => {
    // In the last row write is set to denied but nothing is needed, so the answer is never used
    // and the transfer starts.
    const { permissions, downloads, log, start } = setup(needed, answers);
    const results = start('intro.mp4');
    await settle();

    expect(permissions.asked).toEqual(expectedAsked);
    if (deniedLog) {
      expect(log.debug).toHaveBeenCalledWith(deniedLog);
      expect(downloads.transfers).toHaveLength(0);
      // A refusal still has to reach the completion, or the caller would wait for a download that
      // never began.
      expect(results).toEqual([false]);
    } else {
      expect(downloads.transfers).toHaveLength(1);
      downloads.transfers[0].finish();
      await settle();
      expect(results).toEqual([true]);
    }
  });

  test('an error while asking is a warning and counts as no', async () => {
    const failure = new Error('activity gone');
    // An Error in place of an answer makes the question itself fail. It stops the sequence as a
    // denial does, so read is not asked, but the error goes to warn instead of debug.
    const { permissions, downloads, log, start } = setup(BOTH, { WRITE_EXTERNAL_STORAGE: failure });
    const results = start('intro.mp4');
    await settle();
    expect(permissions.asked).toEqual(['WRITE_EXTERNAL_STORAGE']);
    expect(log.warn).toHaveBeenCalledWith(failure);
    expect(downloads.transfers).toHaveLength(0);
    expect(results).toEqual([false]);
  });

  test('are asked again before every download, with the storage rationale', async () => {
    const { permissions, start } = setup();
    start('a.mp4');
    await settle();
    start('b.mp4');
    await settle();
    // Two downloads with two questions each give four entries: a grant from the first download is
    // not remembered for the second.
    expect(permissions.asked).toEqual([...BOTH, ...BOTH]);
    expect(permissions.rationales[0]).toEqual({
      title: 'Storage Permission',
      message: 'Tellum Perlo needs access to your storage to keep videos for offline viewing.',
    });
  });
});

describe('the download request', () => {
  // Undefined and the empty string must both fall back to the defaults, so a check for undefined
  // alone would break the second row.
  test.each([
    ['no title or description', undefined, undefined, 'Tellum Perlo', DEFAULT_DESCRIPTION],
    ['empty texts', '', '', 'Tellum Perlo', DEFAULT_DESCRIPTION],
    ['given texts', 'Perlo', 'Intro to ledgers', 'Perlo', 'Intro to ledgers'],
  ])('%s', async (_name, title, description, expectedTitle, expectedDescription) => {
    const { downloads, log, start } = setup();
    start('videos/2024/intro.mp4', title, description);
    await settle();
    // Only the listed fields are compared; the request may carry others. The folders of the video
    // path appear in both the address and the target path.
    expect(downloads.transfers[0].request).toMatchObject({
      url: 'http://storage.test/storage/videos/2024/intro.mp4',
      targetPath: '/sdcard/Download/videos/2024/intro.mp4',
      title: expectedTitle,
      description: expectedDescription,
      mime: '*/*',
    });
    // The logged path is the final location, not the target the transfer writes to.
    expect(log.debug).toHaveBeenCalledWith('/sdcard/Android/data/app/files/videos/2024/intro.mp4');
  });
});

describe('completion', () => {
  test('a finished transfer is moved below /files/ keeping its folders, then reported once', async () => {
    const { downloads, downloader, start } = setup();
    const results = start('videos/2024/intro.mp4');
    await settle();
    // While the transfer runs the video does not count as existing, because only the final
    // location is looked at.
    expect(await downloader.isExistsVideo('videos/2024/intro.mp4')).toBeNull();

    downloads.transfers[0].finish();
    // A failure reported after the finish must change nothing: there is still one move and the
    // single result true.
    downloads.transfers[0].fail();
    await settle();

    expect(downloads.moves).toEqual([
      [
        '/sdcard/Download/videos/2024/intro.mp4',
        '/sdcard/Android/data/app/files/videos/2024/intro.mp4',
      ],
    ]);
    expect(results).toEqual([true]);
    expect(await downloader.isExistsVideo('videos/2024/intro.mp4')).toBe(
      '/sdcard/Android/data/app/files/videos/2024/intro.mp4',
    );
  });

  test('a failed transfer logs "error" with the failure and reports false', async () => {
    const { downloads, log, start } = setup();
    const results = start('intro.mp4');
    await settle();
    const failure = new Error('HTTP 404');
    downloads.transfers[0].fail(failure);
    await settle();
    expect(log.debug).toHaveBeenCalledWith('error', failure);
    expect(downloads.moves).toHaveLength(0);
    expect(results).toEqual([false]);
  });

  test('a failed move reports false and leaves no final file', async () => {
    const { downloads, downloader, start } = setup();
    // Must be set before the transfer finishes, since the move follows from that finish.
    downloads.failMoves();
    const results = start('intro.mp4');
    await settle();
    downloads.transfers[0].finish();
    await settle();
    expect(results).toEqual([false]);
    expect(await downloader.isExistsVideo('intro.mp4')).toBeNull();
  });

  test('an abort arriving just after the transfer ended still reports false and keeps nothing', async () => {
    const { downloads, downloader, start } = setup();
    const results = start('intro.mp4');
    await settle();
    downloads.transfers[0].finish();
    // There is no settle between finish and abort, so the abort lands before the promise callbacks
    // that would go on to move the file. That is why no move is recorded.
    downloader.abortDownload('intro.mp4');
    await settle();
    expect(results).toEqual([false]);
    expect(downloads.moves).toHaveLength(0);
  });

  test('an abort after the transfer ended removes the transferred file', async () => {
    const { downloads, downloader, start } = setup();
    const results = start('videos/intro.mp4');
    await settle();
    downloads.transfers[0].finish();
    // Shows that the file really was there before the abort; without this, the empty file map at
    // the end would prove nothing.
    expect(downloads.files.has('/sdcard/Download/videos/intro.mp4')).toBe(true);
    downloader.abortDownload('videos/intro.mp4');
    await settle();
    expect(results).toEqual([false]);
    expect(downloads.files.size).toBe(0);
  });

  test('an abort while the file is being moved fails the download and removes the moved file', async () => {
    const { downloads, downloader, start } = setup();
    const results = start('videos/intro.mp4');
    await settle();
    // Runs the abort in the middle of the move, too late to prevent it. The one recorded move
    // together with an empty file map shows that the file was removed after it had been moved.
    downloads.whileMoving(() => downloader.abortDownload('videos/intro.mp4'));
    downloads.transfers[0].finish();
    await settle();
    expect(downloads.moves).toHaveLength(1);
    expect(results).toEqual([false]);
    expect(downloads.files.size).toBe(0);
    expect(await downloader.isExistsVideo('videos/intro.mp4')).toBeNull();
  });

  test('a completion that throws is still called only once', async () => {
    const { downloads, downloader, log } = setup();
    // If the throw were handled like a failed download, the completion would be called a second
    // time with false. The error has to end as a warning instead.
    const completion = jest.fn(() => {
      throw new Error('screen bug');
    });
    downloader.videoDownloader('intro.mp4', undefined, undefined, completion);
    await settle();
    downloads.transfers[0].finish();
    await settle();
    expect(completion).toHaveBeenCalledTimes(1);
    expect(log.warn).toHaveBeenCalled();
  });
});

describe('the job table', () => {
  test('a second download of a running path takes over the entry; abort reaches only the newer job', async () => {
    const { downloads, downloader, start } = setup();
    const first = start('intro.mp4');
    await settle();
    const second = start('intro.mp4');
    await settle();
    // Transfers are listed in the order they started, so the first belongs to the job whose table
    // entry was replaced.
    const [older, newer] = downloads.transfers;
    expect(downloader.downloadJobs.size).toBe(1);

    downloader.abortDownload('intro.mp4');
    await settle();
    expect(newer.cancelled).toBe(true);
    expect(older.cancelled).toBe(false);
    expect(second).toEqual([false]);

    // Losing its table entry does not end the older job: it can no longer be aborted by path, but
    // it still finishes and reports true.
    older.finish();
    await settle();
    expect(first).toEqual([true]);
  });

  test('each job of a path reports to its own completion', async () => {
    const { downloads, start } = setup();
    const first = start('intro.mp4');
    await settle();
    const second = start('intro.mp4');
    await settle();
    // Finishing in reverse order shows that a result is tied to its job and not to whichever entry
    // the table holds for the path.
    downloads.transfers[1].finish();
    await settle();
    downloads.transfers[0].finish();
    await settle();
    expect(first).toEqual([true]);
    expect(second).toEqual([true]);
  });

  test('entries stay after their job ended; jobs of other paths run side by side', async () => {
    const { downloads, downloader, start } = setup();
    start('a.mp4');
    start('b.mp4');
    await settle();
    downloads.transfers[0].finish();
    await settle();
    // The finished a.mp4 keeps its key, so a key in the table does not mean that a download is
    // running.
    expect([...downloader.downloadJobs.keys()].sort()).toEqual(['a.mp4', 'b.mp4']);
    downloader.abortDownload('b.mp4');
    // Checked without a settle: the abort cancels the transfer within the call itself.
    expect(downloads.transfers.map((transfer) => transfer.cancelled)).toEqual([false, true]);
  });

  // A running download of another path is present in each case, so an abort that ignored its
  // argument would be noticed.
  test.each([['never.mp4'], [null], [undefined], ['']])(
    'aborting %p, which has no job, does nothing',
    async (path) => {
      const { downloads, downloader, start } = setup();
      const results = start('intro.mp4');
      await settle();
      expect(() => downloader.abortDownload(path)).not.toThrow();
      await settle();
      expect(downloads.transfers[0].cancelled).toBe(false);
      expect(results).toEqual([]);
    },
  );
});

describe('video paths that would leave the app folders', () => {
  // Refused are a '..' segment anywhere, a leading slash, backslashes, and an empty or absent
  // path. 'videos/..' is refused too, although it climbs no higher than its starting folder.
  test.each([
    ['../intro.mp4'],
    ['videos/../../intro.mp4'],
    ['videos/..'],
    ['..'],
    ['/data/data/com.tellum.perlo/databases/x'],
    ['\\intro.mp4'],
    ['videos\\..\\..\\intro.mp4'],
    [''],
    [null],
    [undefined],
  ])('%p completes with false and writes nothing', async (path) => {
    const { downloads, downloader, permissions, start } = setup();
    const results = start(path);
    await settle();
    expect(results).toEqual([false]);
    expect(downloads.transfers).toHaveLength(0);
    // The path is checked before the permissions, so a refused path never brings up a question,
    // and it leaves no entry in the job table.
    expect(permissions.asked).toHaveLength(0);
    expect(downloads.files.size).toBe(0);
    expect(downloader.downloadJobs.size).toBe(0);
    expect(await downloader.isExistsVideo(path)).toBeNull();
  });

  // Two dots inside a longer name, as in 'a..b', are not a parent step; only a segment that is
  // exactly '..' is.
  test.each([['videos/..hidden.mp4'], ['./intro.mp4'], ['a..b/c.mp4']])(
    '%p stays below /files/ and is accepted',
    async (path) => {
      const { downloads, start } = setup();
      const results = start(path);
      await settle();
      downloads.transfers[0].finish();
      await settle();
      expect(results).toEqual([true]);
      // The path is appended as given, not normalised: './intro.mp4' ends up as
      // '/files/./intro.mp4'.
      expect(downloads.moves[0][1]).toBe(`/sdcard/Android/data/app/files/${path}`);
    },
  );
});
