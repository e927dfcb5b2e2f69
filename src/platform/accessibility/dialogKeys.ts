/**
 * The keyboard of an open dialog: Tab and Shift+Tab go round the dialog's controls instead of
 * walking on to the page behind it, and Escape closes it as Android's back does. Only the newest
 * open dialog answers; one opened over another hands the keys back when it closes.
 */

export interface HeldDialog {
  node: HTMLElement;
  /** Escape's answer; a dialog that must be answered does nothing and stays open. */
  dismiss: () => void;
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

const held: HeldDialog[] = [];

/** The dialog's controls in Tab order, leaving out those not drawn. */
export function controlsOf(node: HTMLElement): HTMLElement[] {
  return [...node.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (control) => control.getClientRects().length > 0 && !control.closest('[inert]'),
  );
}

function nextControl(dialog: HeldDialog, backwards: boolean): HTMLElement {
  const controls = controlsOf(dialog.node);
  if (controls.length === 0) return dialog.node;
  const at = controls.indexOf(document.activeElement as HTMLElement);
  if (at === -1) return backwards ? controls[controls.length - 1] : controls[0];
  const step = backwards ? -1 : 1;
  return controls[(at + step + controls.length) % controls.length];
}

function onKeyDown(event: KeyboardEvent) {
  const top = held[held.length - 1];
  if (!top) return;
  if (event.key === 'Tab') {
    event.preventDefault();
    nextControl(top, event.shiftKey).focus({ preventScroll: true });
  } else if (event.key === 'Escape') {
    // Taken even by a dialog that stays: the page behind must not act on it either.
    event.preventDefault();
    event.stopPropagation();
    top.dismiss();
  }
}

/** Holds the keyboard in the dialog until the returned function lets it go. */
export function holdKeyboard(dialog: HeldDialog): () => void {
  if (held.length === 0) document.addEventListener('keydown', onKeyDown, true);
  held.push(dialog);
  return () => {
    const at = held.indexOf(dialog);
    if (at !== -1) held.splice(at, 1);
    if (held.length === 0) document.removeEventListener('keydown', onKeyDown, true);
  };
}
