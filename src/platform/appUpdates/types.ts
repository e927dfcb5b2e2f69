export interface AppUpdates {
  /**
   * Starts watching for a newer build of the app; `onUpdateReady` is called once one is ready to
   * take over (it never takes over by itself while the app runs). Returns a function that stops
   * the calls.
   */
  start(onUpdateReady: () => void): () => void;
  /** Switches to the newer build now; the app restarts. */
  applyUpdate(): void;
}
