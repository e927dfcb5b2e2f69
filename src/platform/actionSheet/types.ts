/** The entries of an action sheet, with the ones drawn as destructive and as cancel. */
export interface ActionSheetOptions {
  options: string[];
  title?: string;
  destructiveButtonIndex?: number;
  /** The entry chosen when the sheet is dismissed (tap outside, back key, Escape). */
  cancelButtonIndex?: number;
}

/** Opens the sheet; `onSelect` gets the chosen entry's index, or undefined when none was. */
export type ShowActionSheet = (
  options: ActionSheetOptions,
  onSelect: (index: number | undefined) => void,
) => void;
