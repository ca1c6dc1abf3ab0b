import { Api, setApiBaseUrl } from '@/api/api';
import { UnreadableAnswerError, failureKind } from '@/api/errors';

import { startLoopbackServer, type LoopbackServer } from '@/test_support/loopback_server';

const utf8 = (text: string) => Buffer.from(text, 'utf8');
const bytes = (...values: number[]) => Buffer.from(values);
const turkish = 'Işık ğüşöç İĞÜŞÖÇ';

let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer();
  setApiBaseUrl(server.baseUrl);
});
afterAll(() => server.close());

/** The body text as the app reads it from an answer with this Content-Type (undefined: none). */
async function readAs(contentType: string | undefined, body: Buffer): Promise<string> {
  server.reply({ headers: contentType === undefined ? {} : { 'Content-Type': contentType }, body });
  return (await Api.getIntroduction()).text();
}

describe('reading the answer text', () => {
  it.each([
    {
      why: 'UTF-8 named',
      type: 'application/json; charset=utf-8',
      body: utf8(turkish),
      text: turkish,
    },
    {
      why: 'name quoted, any case',
      type: 'text/plain;charset="UTF-8"',
      body: utf8(turkish),
      text: turkish,
    },
    {
      why: 'alias utf8',
      type: 'application/json; charset=utf8',
      body: utf8(turkish),
      text: turkish,
    },
    // No charset means UTF-8 (JSON between systems is UTF-8), not ISO-8859-1.
    { why: 'no charset', type: 'application/json', body: utf8(turkish), text: turkish },
    { why: 'no Content-Type at all', type: undefined, body: utf8(turkish), text: turkish },
    {
      why: 'ISO-8859-1 maps bytes to code points',
      type: 'application/json; charset=ISO-8859-1',
      body: bytes(0x47, 0xfc, 0x6e, 0x80, 0xff),
      text: 'Gün\u0080\u00ff',
    },
    {
      why: 'UTF-8 bytes under ISO-8859-1 are taken as two letters each',
      type: 'application/json; charset=iso-8859-1',
      body: utf8('ş'),
      text: 'Å\u009f',
    },
    ...['latin1', 'L1', 'iso_8859-1', '"ISO_8859-1:1987"', 'cp819', 'IBM819', 'csISOLatin1'].map(
      (name) => ({
        why: `latin-1 alias ${name}`,
        type: `application/json; charset=${name}`,
        body: bytes(0xe7),
        text: 'ç',
      }),
    ),
    {
      why: 'US-ASCII',
      type: 'application/json; charset=us-ascii',
      body: utf8('{"a":1}'),
      text: '{"a":1}',
    },
    {
      why: 'an unknown name is read as ISO-8859-1',
      type: 'application/json; charset=windows-1254',
      body: bytes(0xfd),
      text: 'ý',
    },
    {
      why: 'a byte order mark is kept, so JSON reading refuses it',
      type: 'application/json; charset=utf-8',
      body: utf8('\ufeff{}'),
      text: '\ufeff{}',
    },
  ])('$why', async ({ type, body, text }) => {
    await expect(readAs(type, body)).resolves.toBe(text);
  });

  it.each([
    {
      why: 'invalid UTF-8 under charset=utf-8',
      type: 'application/json; charset=utf-8',
      body: bytes(0xc3, 0x28),
    },
    {
      why: 'invalid UTF-8 without a charset',
      type: 'application/json',
      body: bytes(0x7b, 0xff, 0x7d),
    },
    { why: 'ISO-8859-1 bytes without a charset', type: undefined, body: bytes(0x47, 0xfc, 0x6e) },
    { why: 'an encoded surrogate', type: 'application/json', body: bytes(0xed, 0xa0, 0x80) },
    { why: 'an overlong form', type: 'application/json', body: bytes(0xc0, 0xaf) },
    ...['us-ascii', 'ASCII', 'ANSI_X3.4-1968', 'us'].map((name) => ({
      why: `a byte above 0x7F under ${name}`,
      type: `application/json; charset=${name}`,
      body: utf8('{"a":"ç"}'),
    })),
    ...[
      'json',
      '',
      'application/',
      '/json',
      'application/json; charset',
      'application/json; charset=',
      'application/json; charset="utf-8',
      'application json',
      'application/json, text/html',
    ].map((type) => ({
      why: `malformed Content-Type ${JSON.stringify(type)}`,
      type,
      body: utf8('{}'),
    })),
  ])('refuses $why', async ({ type, body }) => {
    const failure = await readAs(type, body).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UnreadableAnswerError);
    expect(failureKind(failure)).toBe('unreadable-answer');
  });

  it('reads a body longer than one decoding chunk intact', async () => {
    const long = 'ü'.repeat(10_000);
    await expect(readAs('text/plain; charset=latin1', Buffer.from(long, 'latin1'))).resolves.toBe(
      long,
    );
  });
});
