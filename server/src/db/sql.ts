/** SQL pieces the domains' queries share. Values are always bound, never written into the text. */

/** The word as a LIKE pattern that matches it literally anywhere, for `LIKE ? ESCAPE '\'`. */
export function containsPattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * SQL that every word must match in one of the columns, ignoring case, with its bound values.
 * Columns come from the caller's code, never from the request; `like` is the engine's
 * case-insensitive LIKE (`db.dialect.ilike`).
 */
export function keywordClause(words: string[], columns: readonly string[], like: string): { sql: string; args: string[] } {
  const args: string[] = [];
  const parts = words.map((word) => {
    const pattern = containsPattern(word);
    return `(${columns
      .map((column) => {
        args.push(pattern);
        return `${column} ${like} ? ESCAPE '\\'`;
      })
      .join(' OR ')})`;
  });
  return { sql: parts.join(' AND '), args };
}

/** `?, ?, ?` for an IN list of this many values (at least one). */
export function placeholders(n: number): string {
  return Array.from({ length: n }, () => '?').join(', ');
}
