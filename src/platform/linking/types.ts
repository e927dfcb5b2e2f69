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
}
