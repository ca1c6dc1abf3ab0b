import { parse as parseContentType } from 'content-type';

import { UnreadableAnswerError } from '@/api/errors';

type Charset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

/** Registered names and aliases (IANA character-sets), lower-cased, plus the common "utf8". */
const charsetByName = new Map<string, Charset>([
  ...['utf-8', 'utf8', 'csutf8'].map((n) => [n, 'utf-8'] as const),
  ...[
    'us-ascii',
    'ascii',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso-ir-6',
    'iso_646.irv:1991',
    'iso646-us',
    'us',
    'ibm367',
    'cp367',
    'csascii',
  ].map((n) => [n, 'us-ascii'] as const),
  ...[
    'iso-8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((n) => [n, 'iso-8859-1'] as const),
]);

// RFC 9110 media-type grammar. The content-type package accepts almost anything (a bare "json",
// an empty string, a parameter without "="), so the header is checked against this first.
const token = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const quotedString = '"(?:[\\t !#-\\[\\]-~\\x80-\\xff]|\\\\[\\t -~\\x80-\\xff])*"';
const mediaType = new RegExp(
  `^[ \\t]*${token}/${token}(?:[ \\t]*;[ \\t]*(?:${token}=(?:${token}|${quotedString}))?)*[ \\t]*$`,
);

function charsetOf(contentType: string | null): Charset {
  // Servers that name no charset still send UTF-8 JSON (RFC 8259 §8.1), so that is the default
  // rather than ISO-8859-1, which would turn every Turkish letter into two wrong characters.
  if (contentType === null) return 'utf-8';
  if (!mediaType.test(contentType)) {
    throw new UnreadableAnswerError(`Malformed Content-Type: ${JSON.stringify(contentType)}`);
  }
  const name = parseContentType(contentType).parameters.charset;
  if (name === undefined) return 'utf-8';
  return charsetByName.get(name.toLowerCase()) ?? 'iso-8859-1';
}

// Hermes caps the number of arguments a call may take; stay well below it.
const chunkSize = 4096;

/** Each byte is the code point of the same value: ISO-8859-1, and US-ASCII once checked. */
function bytesToCodePoints(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += chunkSize) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunkSize));
  }
  return text;
}

/**
 * The body's text in the charset its Content-Type names (`null`: the answer had none). Fails with
 * an UnreadableAnswerError on a malformed Content-Type or on bytes the charset does not allow.
 */
export function decodeBodyText(bytes: Uint8Array, contentType: string | null): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      try {
        // Expo's global TextDecoder knows only UTF-8, which is all it is used for. A leading
        // byte order mark is kept, like any other character, so the JSON reader refuses it.
        return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
      } catch (cause) {
        throw new UnreadableAnswerError('The answer is not valid UTF-8', { cause });
      }
    case 'us-ascii': {
      const at = bytes.findIndex((b) => b > 0x7f);
      if (at !== -1) {
        throw new UnreadableAnswerError(`The answer is not US-ASCII: byte ${at} is above 0x7F`);
      }
      return bytesToCodePoints(bytes);
    }
    case 'iso-8859-1':
      return bytesToCodePoints(bytes);
  }
}

/**
 * The text of at most the first `maxBytes` bytes of the body, read as `decodeBodyText` reads the
 * whole: a UTF-8 sequence cut at the end is left out. It says nothing of the bytes after it; a
 * caller that shows it must still read the whole body.
 */
export function decodeBodyHead(
  bytes: Uint8Array,
  contentType: string | null,
  maxBytes: number,
): string {
  // The bytes given may be a beginning themselves, cut anywhere.
  const head = bytes.subarray(0, maxBytes);
  if (charsetOf(contentType) !== 'utf-8') return decodeBodyText(head, contentType);
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(head, {
      stream: true,
    });
  } catch (cause) {
    throw new UnreadableAnswerError('The answer is not valid UTF-8', { cause });
  }
}
