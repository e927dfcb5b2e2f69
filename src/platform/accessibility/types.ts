import type { ReactNode } from 'react';

export interface ScreenFocusGateProps {
  /** Whether the screen is the one shown (the top of its navigator and of every parent). */
  focused: boolean;
  children: ReactNode;
}

export interface DialogFocusScopeProps {
  /** What a screen reader calls the dialog: its title. */
  label: string;
  /** "alertdialog" for alerts that ask for an answer, "dialog" otherwise. */
  role?: 'dialog' | 'alertdialog';
  /**
   * Closes the dialog without an answer, as the back key does; the web's Escape calls it. A
   * dialog that must be answered leaves it out.
   */
  onDismiss?: () => void;
  children: ReactNode;
}
