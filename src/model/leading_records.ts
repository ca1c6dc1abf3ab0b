/** How the content server begins a successful list answer (schemas.ts orders the members so). */
const SUCCESSFUL_LIST = '{"success":true,"data":[';

/**
 * The first `count` records of a successful list answer, read from the beginning of its text
 * alone, so that the top of a long list can be drawn before all of it has been parsed. Null when
 * the text does not begin as the server begins such an answer, when fewer than `count` records
 * are complete in it, or when the list ends within it (the whole answer is then short to read).
 * What it yields is only a preview: the whole answer must still be read and checked.
 */
export function leadingRecords(text: string, count: number): unknown[] | null {
  if (!text.startsWith(SUCCESSFUL_LIST)) return null;
  const start = SUCCESSFUL_LIST.length;
  let at = start;
  for (let records = 0; records < count; records++) {
    if (records > 0) {
      if (text[at] !== ',') return null;
      at++;
    }
    if (text[at] !== '{') return null;
    at = endOfObject(text, at);
    if (at < 0) return null;
  }
  if (text[at] !== ',') return null;
  try {
    const records: unknown = JSON.parse(`[${text.slice(start, at)}]`);
    return Array.isArray(records) ? records : null;
  } catch {
    return null;
  }
}

/** Where the object that opens at `open` ends (just past its "}"); -1 when it does not end in `text`. */
function endOfObject(text: string, open: number): number {
  let depth = 0;
  for (let at = open; at < text.length; at++) {
    const char = text[at];
    if (char === '"') {
      // Past the string's closing quote; a backslash always takes the character after it.
      for (at++; at < text.length && text[at] !== '"'; at++) if (text[at] === '\\') at++;
    } else if (char === '{' || char === '[') {
      depth++;
    } else if (char === '}' || char === ']') {
      depth--;
      if (depth === 0) return at + 1;
    }
  }
  return -1;
}
