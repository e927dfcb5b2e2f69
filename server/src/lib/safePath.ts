import path from 'node:path';

/**
 * Resolves a file name taken from a request inside `folder`, or null when it is not a plain
 * file name that stays inside it (separators, "..", NUL, hidden files).
 */
export function fileInside(folder: string, name: string): string | null {
  if (name === '' || name.length > 200) return null;
  if (/[/\\\0]/.test(name) || name.startsWith('.')) return null;
  const root = path.resolve(folder);
  const resolved = path.resolve(root, name);
  if (path.dirname(resolved) !== root) return null;
  return resolved;
}
