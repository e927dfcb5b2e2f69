/*
 * Builds in-memory doubles of the download and permission services that a test can steer and
 * inspect. A started download stays pending until the test finishes, fails or cancels it;
 * finishing puts a file into the map that the move, remove and lookup calls share. The permission
 * double answers from a table and keeps what it was asked, in order.
 */
import type { DownloadJob, DownloadRequest, DownloadService } from '../../platform/downloads/types';
import type {
  PermissionAnswer,
  PermissionService,
  StoragePermission,
} from '../../platform/permissions/types';

export interface FakeTransfer {
  request: DownloadRequest;
  cancelled: boolean;
  finish(): void;
  fail(error?: Error): void;
}

/** A download manager and file system in memory; transfers wait until the test ends them. */
export function fakeDownloads() {
  const files = new Map<string, string>();
  const transfers: FakeTransfer[] = [];
  const moves: [string, string][] = [];
  let moveFails = false;
  let duringMove: (() => void) | null = null;

  const service: DownloadService = {
    dirs: { download: '/sdcard/Download', app: '/sdcard/Android/data/app' },
    start(request): DownloadJob {
      // The promise runs its executor at once, so both functions are set before `transfer` can use
      // them.
      let resolve!: (path: string) => void;
      let reject!: (error: Error) => void;
      const done = new Promise<string>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      const transfer: FakeTransfer = {
        request,
        cancelled: false,
        finish() {
          // The file is stored before the promise resolves, so code waiting on `done` finds it.
          // Its content is simply the url it came from.
          files.set(request.targetPath, request.url);
          resolve(request.targetPath);
        },
        fail(error = new Error('transfer failed')) {
          reject(error);
        },
      };
      transfers.push(transfer);
      return {
        done,
        cancel() {
          transfer.cancelled = true;
          // A promise settles once: a `finish` after this still adds the file, but `done` stays
          // rejected.
          reject(new Error('cancelled'));
        },
      };
    },
    async move(from, to) {
      // Recorded before anything can fail, so `moves` also lists refused attempts.
      moves.push([from, to]);
      if (moveFails) throw new Error('move failed');
      // Runs before the source is read: an action that removes the source file makes this move
      // fail with "no such file".
      duringMove?.();
      const content = files.get(from);
      if (content === undefined) throw new Error('no such file');
      files.delete(from);
      files.set(to, content);
    },
    async remove(path) {
      files.delete(path);
    },
    exists: async (path) => files.has(path),
    playableUri: async (path) => (files.has(path) ? `file://${path}` : null),
  };

  return {
    service,
    files,
    transfers,
    moves,
    failMoves() {
      moveFails = true;
    },
    /** Runs `action` while the next moves are under way (after they began, before they end). */
    whileMoving(action: () => void) {
      duringMove = action;
    },
  };
}

/** Runtime permissions that answer from a table and record what was asked. */
export function fakePermissions(
  needed: readonly StoragePermission[],
  answers: Partial<Record<StoragePermission, PermissionAnswer | Error>> = {},
) {
  const asked: StoragePermission[] = [];
  const rationales: { title: string; message: string }[] = [];
  const service: PermissionService = {
    storagePermissionsNeeded: () => needed,
    async request(permission, rationale) {
      asked.push(permission);
      rationales.push({ title: rationale.title, message: rationale.message });
      // A permission without an entry in the table counts as granted; an `Error` entry makes the
      // request itself reject.
      const answer = answers[permission] ?? 'granted';
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { service, asked, rationales };
}
