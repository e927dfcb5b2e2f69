/** The text with its first character in upper case and the rest unchanged. */
export function capitalizeFirstLetter(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  // Whole code point, so a letter outside the basic plane is upper-cased rather than split.
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + text.slice(head.length);
}
