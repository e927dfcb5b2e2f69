/** On Android the sheet's modal window needs no name of its own. */
export function nameOpenSheet(_label: string): void {}
