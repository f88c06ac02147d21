/** The code of an answer with its first "." removed (only the first): 8471.30 → 847130. */
export function dotless(code: string): string {
  return code.replace('.', '');
}

/**
 * How many leading characters of a row's code are highlighted: the current code's length when the
 * row begins with it; else, for a current code of more than 5 characters, the dot-less code's
 * length when the row begins with that; else none. An empty current code highlights nothing.
 */
export function matchLength(rowCode: string, current: string, dotlessCode: string): number {
  if (rowCode.startsWith(current)) return current.length;
  if (current.length > 5 && rowCode.startsWith(dotlessCode)) return dotlessCode.length;
  return 0;
}
