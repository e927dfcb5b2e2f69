export interface Linking {
  /** Whether some app (or the browser) can open the address. */
  canOpenURL(url: string): Promise<boolean>;
  /** Opens the address with its default handler; the user leaves the app. */
  openURL(url: string): Promise<void>;
  /**
   * The app address (path and query, such as `/kelas/12`) the app was started with: the page's
   * address on the web, the link that opened the app on Android; undefined when there was none.
   */
  launchAddress(): Promise<string | undefined>;
  /**
   * Keeps, each time the app's page is left (a reload, a closed or restored tab), the addresses
   * `read` gives: the screens walked to the shown one, one per history entry. Gives the clean-up.
   * Nothing to keep on Android, where the system restarts the app at its launch address.
   */
  keepWalk(read: () => string[] | undefined): () => void;
  /**
   * The walk kept when the page last left this very history entry, with the browser's history
   * brought back to the walk's first entry, so that opening the walk one screen at a time writes
   * its entries again; undefined (and the history left as it is) when there is none or the
   * entries before this one are not the walk's.
   */
  launchWalk(): Promise<string[] | undefined>;
}
