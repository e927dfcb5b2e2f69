/** What the downloader asks of the platform's download manager and file system. */

/** The two base directories the downloader places files under (absolute, no trailing "/"). */
export interface DownloadDirs {
  /** Where the download manager writes a transfer: the device's public download directory. */
  download: string;
  /** The app's own directory on the shared storage; finished videos live below its "/files/". */
  app: string;
}

export interface DownloadRequest {
  /** HTTP GET of this address. */
  url: string;
  /**
   * Absolute path of the transfer in the download directory. Android's download manager writes
   * beside it, under a name of its own per transfer; `DownloadJob.done` gives the real path.
   */
  targetPath: string;
  /** Shown in the system notification of the download. */
  title: string;
  description: string;
  mime: string;
  /** Bytes received so far and the announced total (null when the server sent none). */
  onProgress?: (received: number, total: number | null) => void;
}

/** One transfer handed to the download manager. */
export interface DownloadJob {
  /** Settles with the path of the downloaded file, or fails (also after `cancel`). */
  readonly done: Promise<string>;
  /** Stops the transfer; `done` then fails. Does nothing once the transfer has ended. */
  cancel(): void;
}

export interface DownloadService {
  readonly dirs: DownloadDirs;
  start(request: DownloadRequest): DownloadJob;
  /** Moves a file, creating the destination's folders and replacing a file already there. */
  move(from: string, to: string): Promise<void>;
  /** Deletes a file; a path with no file is no error. */
  remove(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** An address a video player can play the file at `path` from, or null when there is none. */
  playableUri(path: string): Promise<string | null>;
  /**
   * Bytes used and allowed in the storage downloads go to, where the platform limits it (a
   * browser's per-site quota); absent where the system download manager handles a full disk.
   */
  storageEstimate?(): Promise<StorageRoom | null>;
}

export interface StorageRoom {
  usage: number;
  quota: number;
}
