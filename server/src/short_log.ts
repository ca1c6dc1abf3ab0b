/**
 * The server's log as short lines for a person at a terminal shared with Expo's dev server: one
 * line per request ("server: GET /app/Videos/0 200 3 ms") and one per other entry, the stack of
 * an error under it. It reads the same JSON entries that go to stdout otherwise, so a level or
 * a field means the same in both.
 */

/** pino's numeric levels; below warn the level is not worth a word. */
const LEVEL_NAMES: Record<number, string> = { 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
/** Requests seen but not yet answered; beyond this many the oldest are forgotten. */
const MAX_OPEN_REQUESTS = 1000;

interface Entry {
  level?: number;
  msg?: string;
  reqId?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { message?: string; stack?: string };
}

export interface LineSink {
  write(text: string): unknown;
}

/** A stream for Fastify's `logger.stream` that writes short lines to `out`. */
export function shortLogStream(out: LineSink, prefix = 'server'): { write(line: string): void } {
  // The completion entry names no address: it is taken from the request's first entry.
  const open = new Map<string, string>();

  const format = (entry: Entry): string | null => {
    const level = entry.level !== undefined ? LEVEL_NAMES[entry.level] : undefined;
    const tag = level ? `${prefix} ${level}:` : `${prefix}:`;
    if (entry.msg === 'incoming request' && entry.reqId !== undefined) {
      if (open.size >= MAX_OPEN_REQUESTS) open.delete(open.keys().next().value as string);
      open.set(entry.reqId, `${entry.req?.method ?? '?'} ${entry.req?.url ?? '?'}`);
      return null;
    }
    let text: string;
    if (entry.res?.statusCode !== undefined && entry.responseTime !== undefined) {
      const request = (entry.reqId !== undefined && open.get(entry.reqId)) || 'request';
      if (entry.reqId !== undefined) open.delete(entry.reqId);
      text = `${request} ${entry.res.statusCode} ${Math.round(entry.responseTime)} ms`;
      if (entry.msg !== 'request completed') text += `, ${entry.msg ?? ''}`;
    } else {
      text = entry.msg ?? '';
    }
    if (entry.err?.message && !text.includes(entry.err.message)) text += `: ${entry.err.message}`;
    const stack = level && entry.err?.stack ? `\n${indent(entry.err.stack)}` : '';
    return `${tag} ${text}${stack}\n`;
  };

  return {
    write(line: string) {
      let entry: Entry;
      try {
        entry = JSON.parse(line) as Entry;
      } catch {
        out.write(line);
        return;
      }
      const text = format(entry);
      if (text !== null) out.write(text);
    },
  };
}

function indent(stack: string): string {
  return stack
    .split('\n')
    .map((l) => `    ${l.trim()}`)
    .join('\n');
}
