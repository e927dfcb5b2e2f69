/** The sheet's modal mounts a few frames after the call that shows it. */
const MAX_FRAMES = 30;

/**
 * The web build's modal draws the sheet as an unnamed dialog, and the library passes no label
 * through; a screen reader would announce "dialog" and nothing else. Once the sheet is in the
 * page, the newest unnamed modal dialog gets the label.
 */
export function nameOpenSheet(label: string): void {
  let frames = 0;
  const attempt = () => {
    const dialogs = document.querySelectorAll<HTMLElement>(
      '[role="dialog"][aria-modal="true"]:not([aria-label])',
    );
    const sheet = dialogs[dialogs.length - 1];
    if (sheet) sheet.setAttribute('aria-label', label);
    else if ((frames += 1) < MAX_FRAMES) requestAnimationFrame(attempt);
  };
  requestAnimationFrame(attempt);
}
