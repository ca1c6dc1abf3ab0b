import fs from 'node:fs';
import path from 'node:path';

import { BODY_LIMIT, messageStore, texts } from '../src/contact';
import { openDatabase } from '../src/db';
import {
  contact,
  content,
  envelope,
  envelopeOf,
  failureOf,
  rawExchange,
  logCollector,
  postContact,
  removeDir,
  startServer,
  tempDir,
  TURKISH,
  video,
  writeJson,
  type TestServer,
} from './helpers';

function storedMessages(server: TestServer) {
  // A second connection sees only what the server has committed.
  const db = openDatabase(server.dbPath);
  try {
    return messageStore(db).list();
  } finally {
    db.close();
  }
}

describe('content endpoints', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('GET /app/Introduction gives the foreword HTML with Turkish letters intact', async () => {
    const res = await fetch(`${server.base}/app/Introduction`, {
      headers: { 'Content-type': 'application/json' },
    });
    expect(res.status).toBe(200);
    const body = await envelopeOf(res);
    expect(body).toEqual(envelope({ data: { introduction: `<h1>Önsöz</h1><p>${TURKISH}</p>` } }));
  });

  it('GET /app/Videos/0 lists the lectures of that category, in order, with the three members', async () => {
    const body = await envelopeOf(await fetch(`${server.base}/app/Videos/0`));
    expect(body.success).toBe(true);
    expect(body.data).toEqual([video({ title: 'Birinci ders' }), video({ title: 'İkinci ders' })]);
  });

  it('keeps the categories apart', async () => {
    const body = await envelopeOf(await fetch(`${server.base}/app/Videos/1`));
    expect(body.data).toEqual([
      video({ title: 'Üçüncü ders', videoUrl: 'https://youtu.be/TESTVIDEO02' }),
    ]);
  });

  it.each(['2', 'abc', 'a-b_C', '9'.repeat(32)])(
    'an unknown category "%s" is success with an empty list',
    async (code) => {
      const res = await fetch(`${server.base}/app/Videos/${code}`);
      expect(res.status).toBe(200);
      expect(await envelopeOf(res)).toMatchObject({ success: true, data: [], errors: [] });
    },
  );

  it.each(['ç', '%20', '', '0.1', '9'.repeat(33)])(
    'a category "%s" that no list can have is 404',
    async (code) => {
      const res = await fetch(`${server.base}/app/Videos/${code}`);
      expect(res.status).toBe(404);
      expect((await envelopeOf(res)).errors).toEqual(['Aranan adres bulunamadı.']);
    },
  );

  it('answers a list asked for again with the same bytes and headers', async () => {
    const read = async () => {
      const res = await fetch(`${server.base}/app/Videos/0`);
      return {
        type: res.headers.get('content-type'),
        length: res.headers.get('content-length'),
        body: Buffer.from(await res.arrayBuffer()).toString('hex'),
      };
    };
    const first = await read();
    expect(first.type).toBe('application/json; charset=utf-8');
    expect(Number(first.length)).toBe(first.body.length / 2);
    expect(await read()).toEqual(first);
  });

  it('answers HEAD without a body', async () => {
    const res = await fetch(`${server.base}/app/Videos/0`, { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await res.text()).toBe('');
  });
});

describe('every answer is the envelope', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it.each([
    ['GET', '/app/Introduction', 200, true, undefined],
    ['GET', '/app/Videos/0', 200, true, undefined],
    ['POST', '/app/Contact', 200, true, contact()],
    ['POST', '/app/Contact', 422, false, contact({ NameSurname: '' })],
    ['POST', '/app/Contact', 400, false, 'not json'],
    ['GET', '/app/Nothing', 404, false, undefined],
    ['GET', '/app/introduction', 404, false, undefined],
    ['GET', '/app/Contact', 405, false, undefined],
    ['POST', '/app/Introduction', 405, false, contact()],
    ['DELETE', '/app/Videos/0', 405, false, undefined],
    ['PUT', '/app/Contact', 405, false, contact()],
    ['PATCH', '/app/Videos/0', 405, false, undefined],
    ['OPTIONS', '/app/Contact', 200, true, undefined],
    ['OPTIONS', '/app/Videos/0', 200, true, undefined],
    ['OPTIONS', '/app/Nothing', 404, false, undefined],
    ['GET', '/', 404, false, undefined],
    ['GET', '/app/Videos/%E0%A4%A', 400, false, undefined],
    ['GET', '/app/%ZZ', 400, false, undefined],
    ['GET', `/app/Videos/${'9'.repeat(200)}`, 404, false, undefined],
  ])('%s %s → %i', async (method, url, status, success, body) => {
    const res = await fetch(`${server.base}${url}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json; charset=utf-8' },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    expect(res.status).toBe(status);
    const envelope = await envelopeOf(res);
    expect(envelope.success).toBe(success);
    if (!success) {
      expect(envelope.data).toBeNull();
      expect(envelope.errors.length).toBeGreaterThan(0);
    }
  });

  it.each([
    ['GET', '/app/Contact', 'POST, OPTIONS'],
    ['HEAD', '/app/Contact', 'POST, OPTIONS'],
    ['POST', '/app/Introduction', 'GET, HEAD, OPTIONS'],
    ['DELETE', '/app/Videos/0', 'GET, HEAD, OPTIONS'],
    ['OPTIONS', '/app/Videos/0', 'GET, HEAD, OPTIONS'],
  ])('%s %s names the methods the address takes', async (method, url, allow) => {
    const res = await fetch(`${server.base}${url}`, { method });
    expect(res.headers.get('allow')).toBe(allow);
  });

  it.each<[string, string, number, string]>([
    [
      'a 100 KB header',
      `GET /app/Videos/0 HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(100_000)}\r\n\r\n`,
      431,
      'İsteğin başlıkları çok büyük.',
    ],
    ['a request line that is not HTTP', 'HELLO\r\n\r\n', 400, 'İstek işlenemedi.'],
    [
      'an OPTIONS without an Origin',
      'OPTIONS /app/Contact HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      200,
      '',
    ],
    [
      'a malformed percent-encoding',
      'GET /app/Videos/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
      'Adres geçerli değil.',
    ],
  ])('answers %s with the envelope', async (_label, request, status, error) => {
    const answer = await rawExchange(server.base, [request]);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = JSON.parse(answer.body) as { success: boolean; errors: string[] };
    expect(body).toEqual(error ? failureOf([error]) : envelope());
    // Fastify's own error body names these three; none of them may reach a client.
    expect(answer.body).not.toMatch(/"statusCode"|"message"|"error"/);
  });
});

describe('POST /app/Contact', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer();
  });
  afterEach(() => server.close());

  it('stores the six members exactly as sent, Turkish letters, quotes and line breaks intact', async () => {
    const before = new Date();
    const res = await postContact(server.base, contact());
    expect(res.status).toBe(200);
    expect(await envelopeOf(res)).toEqual(envelope({ messages: [texts.received] }));
    const [stored, ...rest] = storedMessages(server);
    expect(rest).toEqual([]);
    expect(stored).toMatchObject(contact());
    const received = new Date(stored!.receivedAt).getTime();
    expect(received).toBeGreaterThanOrEqual(before.getTime() - 1000);
    expect(received).toBeLessThanOrEqual(Date.now() + 1000);
  });

  it.each([
    ['Content-Type without a charset', 'application/json'],
    ['upper-case media type and charset', 'Application/JSON; Charset=UTF-8'],
  ])('accepts %s', async (_label, type) => {
    expect((await envelopeOf(await postContact(server.base, contact(), type))).success).toBe(true);
  });

  it('accepts the empty optional fields the app sends for untouched inputs', async () => {
    const res = await postContact(
      server.base,
      contact({ Telephone: '', City: '', University: '' }),
    );
    expect((await envelopeOf(res)).success).toBe(true);
  });

  it('refuses a seventh member, naming it, and stores nothing', async () => {
    const res = await postContact(server.base, { ...contact(), Extra: 'x', İkinci: 1 });
    expect(res.status).toBe(400);
    expect((await envelopeOf(res)).errors).toEqual([
      texts.unknownMember('Extra'),
      texts.unknownMember('İkinci'),
    ]);
    expect(storedMessages(server)).toEqual([]);
  });

  it('stores the bytes of what was sent: UTF-8 of the very characters, astral ones included', async () => {
    // A musical symbol and an emoji as escaped surrogate pairs, as a client that escapes
    // everything outside ASCII sends them, and a Turkish İ as it is.
    const json = JSON.stringify(contact({ City: 'İzmir', Message: 'MESSAGE' })).replace(
      'MESSAGE',
      'Nota \\ud834\\udd1e, g\\u00fcl\\u00fcmseme \\ud83d\\ude42, İ',
    );
    expect((await envelopeOf(await postContact(server.base, json))).success).toBe(true);
    const db = openDatabase(server.dbPath);
    try {
      const row = db
        .prepare(
          'SELECT CAST(message AS BLOB) AS message, CAST(city AS BLOB) AS city FROM messages',
        )
        .get() as { message: Buffer; city: Buffer };
      expect(row.message.toString('hex')).toBe(
        Buffer.from('Nota 𝄞, gülümseme 🙂, İ', 'utf8').toString('hex'),
      );
      expect(row.city.toString('hex')).toBe('c4b07a6d6972');
    } finally {
      db.close();
    }
    expect(storedMessages(server)[0]?.Message).toBe('Nota 𝄞, gülümseme 🙂, İ');
  });

  it.each(['NameSurname', 'Telephone', 'Email', 'City', 'University', 'Message'] as const)(
    'refuses a lone surrogate in %s, naming the field, and stores nothing',
    async (member) => {
      const json = JSON.stringify(contact({ [member]: 'LONE' })).replace('LONE', 'a\\ud800b');
      const res = await postContact(server.base, json);
      expect(res.status).toBe(400);
      expect((await envelopeOf(res)).errors).toEqual([texts.loneSurrogate(member)]);
      expect(storedMessages(server)).toEqual([]);
    },
  );

  it.each([
    ['a low half alone', '\\udc00'],
    ['the halves the wrong way round', '\\udc00\\ud800'],
    ['a high half at the end', 'Merhaba\\ud83d'],
  ])('refuses %s, in every field at once, in form order', async (_label, escaped) => {
    const bad = contact({ Message: 'M', City: 'C', NameSurname: 'N' });
    const json = JSON.stringify(bad)
      .replace('"M"', `"${escaped}"`)
      .replace('"C"', `"${escaped}"`)
      .replace('"N"', `"${escaped}"`);
    const res = await postContact(server.base, json);
    expect(res.status).toBe(400);
    expect((await envelopeOf(res)).errors).toEqual(
      ['NameSurname', 'City', 'Message'].map(texts.loneSurrogate),
    );
  });

  const long = (n: number) => 'ş'.repeat(n);
  it.each([
    [
      'every field empty',
      contact({ NameSurname: '', Telephone: '', Email: '', City: '', University: '', Message: '' }),
      [
        'Lütfen ad soyad, e-posta adresi ve mesaj alanlarını doldurun.',
        texts.nameRequired,
        texts.emailRequired,
        texts.messageRequired,
      ],
    ],
    [
      'blank name and message',
      contact({ NameSurname: ' \t ', Message: '\n\n' }),
      ['Lütfen ad soyad ve mesaj alanlarını doldurun.', texts.nameRequired, texts.messageRequired],
    ],
    ['name too long', contact({ NameSurname: long(101) }), [texts.tooLong('Ad soyad', 100)]],
    [
      'telephone too long',
      contact({ Telephone: '5'.repeat(31) }),
      [texts.tooLong('Telefon numarası', 30)],
    ],
    [
      'e-mail too long',
      contact({ Email: `${'a'.repeat(250)}@x.co` }),
      [texts.tooLong('E-posta adresi', 254)],
    ],
    ['city too long', contact({ City: long(101) }), [texts.tooLong('Şehir', 100)]],
    ['university too long', contact({ University: long(201) }), [texts.tooLong('Üniversite', 200)]],
    ['message too long', contact({ Message: long(5001) }), [texts.tooLong('Mesaj', 5000)]],
    [
      'a problem in every field',
      contact({
        Message: '',
        University: long(201),
        City: long(101),
        Email: 'no',
        Telephone: '5'.repeat(31),
        NameSurname: long(101),
      }),
      [
        'Lütfen mesaj alanını doldurun, geçerli bir e-posta adresi yazın, ad soyad, telefon ' +
          'numarası, şehir ve üniversite alanlarını kısaltın.',
        texts.tooLong('Ad soyad', 100),
        texts.tooLong('Telefon numarası', 30),
        texts.emailInvalid,
        texts.tooLong('Şehir', 100),
        texts.tooLong('Üniversite', 200),
        texts.messageRequired,
      ],
    ],
  ])('refuses %s, listing every text in order', async (_label, body, errors) => {
    const res = await postContact(server.base, body);
    expect(res.status).toBe(422);
    expect(await envelopeOf(res)).toEqual(failureOf(errors));
    expect(storedMessages(server)).toEqual([]);
  });

  // The form shows the first text alone: it names every field to mend, each field's own text
  // following. A single field's own text already names it and leads alone.
  const empty = { NameSurname: '', Email: '', Message: '' } as const;
  const pick = (...members: (keyof typeof empty)[]) =>
    Object.fromEntries(members.map((m) => [m, empty[m]]));
  it.each([
    ['the name', pick('NameSurname'), [texts.nameRequired]],
    ['the e-mail address', pick('Email'), [texts.emailRequired]],
    ['the message', pick('Message'), [texts.messageRequired]],
    [
      'the name and the e-mail address',
      pick('NameSurname', 'Email'),
      [
        'Lütfen ad soyad ve e-posta adresi alanlarını doldurun.',
        texts.nameRequired,
        texts.emailRequired,
      ],
    ],
    [
      'the name and the message',
      pick('NameSurname', 'Message'),
      ['Lütfen ad soyad ve mesaj alanlarını doldurun.', texts.nameRequired, texts.messageRequired],
    ],
    [
      'the e-mail address and the message',
      pick('Email', 'Message'),
      [
        'Lütfen e-posta adresi ve mesaj alanlarını doldurun.',
        texts.emailRequired,
        texts.messageRequired,
      ],
    ],
    [
      'all three',
      pick('NameSurname', 'Email', 'Message'),
      [
        'Lütfen ad soyad, e-posta adresi ve mesaj alanlarını doldurun.',
        texts.nameRequired,
        texts.emailRequired,
        texts.messageRequired,
      ],
    ],
    [
      'the name, with an e-mail address that is not one',
      { ...pick('NameSurname'), Email: 'ayse@' },
      [
        'Lütfen ad soyad alanını doldurun, geçerli bir e-posta adresi yazın.',
        texts.nameRequired,
        texts.emailInvalid,
      ],
    ],
    [
      'the name and the message, with an e-mail address that is not one',
      { ...pick('NameSurname', 'Message'), Email: 'ayse' },
      [
        'Lütfen ad soyad ve mesaj alanlarını doldurun, geçerli bir e-posta adresi yazın.',
        texts.nameRequired,
        texts.emailInvalid,
        texts.messageRequired,
      ],
    ],
    [
      'a blank e-mail address, which is empty rather than wrong, and a long city',
      { Email: '   ', City: 'ş'.repeat(101) },
      [
        'Lütfen e-posta adresi alanını doldurun, şehir alanını kısaltın.',
        texts.emailRequired,
        texts.tooLong('Şehir', 100),
      ],
    ],
  ])('names in its first text what is empty: %s', async (_label, over, errors) => {
    const res = await postContact(server.base, contact(over));
    expect(res.status).toBe(422);
    expect(await envelopeOf(res)).toEqual(failureOf(errors));
    expect(storedMessages(server)).toEqual([]);
  });

  it.each([
    'ayse',
    'ayse@',
    '@example.com',
    'ayse@example',
    'ayşe çelik@example.com',
    'a@b@c.com',
    'ayse@.com',
  ])('refuses the e-mail address "%s"', async (Email) => {
    const body = await envelopeOf(await postContact(server.base, contact({ Email })));
    expect(body.errors).toEqual([texts.emailInvalid]);
  });

  it.each(['ayse@example.com', 'Ayşe.Çelik+ders@üniversite.edu.tr', '  ayse@example.com  '])(
    'accepts the e-mail address "%s"',
    async (Email) => {
      expect((await envelopeOf(await postContact(server.base, contact({ Email })))).success).toBe(
        true,
      );
    },
  );

  it('accepts each field at its length limit, counting Turkish letters as one character each', async () => {
    const res = await postContact(
      server.base,
      contact({
        NameSurname: long(100),
        Telephone: '5'.repeat(30),
        City: long(100),
        University: long(200),
        Message: long(5000),
        Email: `${'ı'.repeat(244)}@örnek.tr`,
      }),
    );
    expect((await envelopeOf(res)).errors).toEqual([]);
  });
});

describe('bad input to POST /app/Contact', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  const json = 'application/json; charset=utf-8';
  const good = JSON.stringify(contact());
  const utf8 = (s: string) => new TextEncoder().encode(s);
  it.each<[string, string | null, string | Uint8Array<ArrayBuffer>, string[]]>([
    ['not JSON', json, '{"Email": "a@b.co",', [texts.notJson]],
    ['an empty body', json, '', [texts.notJson]],
    [
      'form encoding under a JSON type',
      json,
      'Email=a%40b.co&NameSurname=Ay%C5%9Fe',
      [texts.notJson],
    ],
    ['an array', json, JSON.stringify([contact()]), [texts.notObject]],
    ['a string', json, JSON.stringify(good), [texts.notObject]],
    ['null', json, 'null', [texts.notObject]],
    ['a number', json, '42', [texts.notObject]],
    [
      'non-string members, listed in form order',
      json,
      JSON.stringify(contact({ Message: null, Email: 5, NameSurname: ['Ayşe'] })),
      [texts.notString('NameSurname'), texts.notString('Email'), texts.notString('Message')],
    ],
    [
      'an object member',
      json,
      JSON.stringify(contact({ City: { name: 'Muğla' } })),
      [texts.notString('City')],
    ],
    [
      'missing members',
      json,
      JSON.stringify({ Email: 'a@b.co', Message: 'Merhaba' }),
      ['NameSurname', 'Telephone', 'City', 'University'].map(texts.missing),
    ],
    [
      'missing and non-string together',
      json,
      JSON.stringify({ Telephone: 1, Email: 'a@b.co', City: '', University: '', Message: 'x' }),
      [texts.missing('NameSurname'), texts.notString('Telephone')],
    ],
    [
      'a "__proto__" member in place of a real one',
      json,
      '{"__proto__":{"NameSurname":"x"},"Telephone":"","Email":"a@b.co","City":"","University":"","Message":"x"}',
      [texts.missing('NameSurname'), texts.unknownMember('__proto__')],
    ],
    ['text/plain', 'text/plain; charset=utf-8', good, [texts.wrongContentType]],
    ['a form', 'application/x-www-form-urlencoded', good, [texts.wrongContentType]],
    ['a bare "json" type', 'json', good, [texts.wrongContentType]],
    ['a malformed Content-Type', 'application/json;;;=', good, [texts.wrongContentType]],
    ['no Content-Type', null, utf8(good), [texts.wrongContentType]],
    [
      'a charset other than UTF-8',
      'application/json; charset=iso-8859-1',
      good,
      [texts.wrongCharset],
    ],
    [
      'bytes that are not UTF-8',
      json,
      new Uint8Array([0x7b, 0x22, 0xc5, 0x22, 0x3a, 0x31, 0x7d]),
      [texts.notUtf8],
    ],
    [
      'a body over 64 KiB',
      json,
      JSON.stringify(contact({ Message: 'x'.repeat(BODY_LIMIT) })),
      [texts.tooLarge],
    ],
  ])('%s → 400 with the reason in Turkish', async (_label, type, body, errors) => {
    const res = await fetch(`${server.base}/app/Contact`, {
      method: 'POST',
      headers: type === null ? {} : { 'Content-Type': type },
      body,
    });
    expect(res.status).toBe(400);
    expect(await envelopeOf(res)).toEqual(failureOf(errors));
  });

  it('has stored nothing and still serves after all of them', async () => {
    expect(storedMessages(server)).toEqual([]);
    expect((await envelopeOf(await postContact(server.base, contact()))).success).toBe(true);
    expect(storedMessages(server)).toHaveLength(1);
  });
});

describe('CORS', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ corsOrigins: ['http://localhost:8081'] });
  });
  afterAll(() => server.close());

  it('lets an allowed origin post JSON after a preflight', async () => {
    const preflight = await fetch(`${server.base}/app/Contact`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'content-type',
    );

    const res = await fetch(`${server.base}/app/Videos/0`, {
      headers: { Origin: 'http://localhost:8081' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });

  it.each([
    ['an OPTIONS without an Origin', {}, '/app/Contact', 200],
    [
      'an OPTIONS without a requested method',
      { Origin: 'http://localhost:8081' },
      '/app/Contact',
      200,
    ],
    [
      'a preflight to an unknown address',
      { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET' },
      '/app/Nothing',
      404,
    ],
  ])(
    'answers %s with the envelope',
    async (_label, headers: Record<string, string>, url, status) => {
      const res = await fetch(`${server.base}${url}`, { method: 'OPTIONS', headers });
      expect(res.status).toBe(status);
      expect((await envelopeOf(res)).success).toBe(status === 200);
    },
  );

  it('gives other origins no permission', async () => {
    const res = await fetch(`${server.base}/app/Videos/0`, {
      headers: { Origin: 'http://evil.example' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the exported web app', () => {
  let web: string;
  beforeAll(() => {
    web = tempDir();
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Sorvanta</title>');
    fs.mkdirSync(path.join(web, '_expo'));
    fs.writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log("ok")');
  });
  afterAll(() => removeDir(web));

  it('is served at / next to the API', async () => {
    const server = await startServer({ webDir: web });
    try {
      expect(server.app.webRoot).toBe(web);
      const index = await fetch(`${server.base}/`);
      expect(index.status).toBe(200);
      expect(index.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await index.text()).toContain('<title>Sorvanta</title>');
      const script = await fetch(`${server.base}/_expo/app.js`);
      expect(await script.text()).toBe('console.log("ok")');
      expect((await envelopeOf(await fetch(`${server.base}/app/Videos/0`))).success).toBe(true);
      expect(await envelopeOf(await fetch(`${server.base}/missing.js`))).toMatchObject({
        success: false,
      });
      expect(await envelopeOf(await fetch(`${server.base}/app/Missing`))).toMatchObject({
        success: false,
      });
    } finally {
      await server.close();
    }
  });

  it('answers a browser opening one of the app pages with the app', async () => {
    const server = await startServer({ webDir: web });
    const asPage = { headers: { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' } };
    try {
      for (const address of ['/dersler', '/video?videoUrl=https%3A%2F%2Fyoutu.be%2Fx']) {
        const page = await fetch(`${server.base}${address}`, asPage);
        expect(page.status).toBe(200);
        expect(await page.text()).toContain('<title>Sorvanta</title>');
      }
      const api = await fetch(`${server.base}/app/Missing`, asPage);
      expect(api.status).toBe(404);
      expect((await envelopeOf(api)).success).toBe(false);
    } finally {
      await server.close();
    }
  });

  it('is optional: without the folder the API still runs', async () => {
    const server = await startServer({ webDir: path.join(web, 'no-such-folder') });
    try {
      expect(server.app.webRoot).toBeNull();
      expect((await fetch(`${server.base}/`)).status).toBe(404);
      expect((await envelopeOf(await fetch(`${server.base}/app/Introduction`))).success).toBe(true);
    } finally {
      await server.close();
    }
  });
});

describe('the log', () => {
  it("never holds a visitor's message or e-mail address", async () => {
    const { lines, logger } = logCollector();
    const server = await startServer({ logger });
    try {
      const secret = { Email: 'gizli.adres@example.com', Message: 'GİZLİ MESAJ içeriği' };
      await postContact(server.base, contact(secret));
      await postContact(server.base, contact({ ...secret, NameSurname: '' }));
      await postContact(server.base, `{"Email":"${secret.Email}","Message":"${secret.Message}"`);
      await postContact(server.base, JSON.stringify(contact(secret)), 'text/plain');
      await postContact(server.base, { ...contact(secret), Telephone: 5 });
      await fetch(`${server.base}/app/Contact?email=${encodeURIComponent(secret.Email)}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(contact(secret)),
      });
      // A failing store: the error is logged, the message that failed is not.
      const db = openDatabase(server.dbPath);
      db.exec('DROP TABLE messages');
      db.close();
      const failed = await postContact(server.base, contact(secret));
      expect(failed.status).toBe(500);
      expect(await envelopeOf(failed)).toMatchObject({ success: false, data: null });
      expect((await envelopeOf(await fetch(`${server.base}/app/Videos/0`))).success).toBe(true);

      expect(lines.some((l) => l.includes('contact message stored'))).toBe(true);
      expect(lines.some((l) => l.includes('request failed'))).toBe(true);
      for (const line of lines) {
        expect(line).not.toContain('gizli');
        expect(line).not.toContain(JSON.stringify(secret.Message).slice(1, -1));
        expect(line).not.toContain('GİZLİ');
      }
    } finally {
      await server.close();
    }
  });
});

describe('sample content', () => {
  it('is loaded into an empty database, and only into an empty one', async () => {
    const dir = tempDir();
    try {
      const dbPath = path.join(dir, 'fresh.db');
      const first = await startServer({ dbPath, sampleFile: writeJson(dir, 'a.json', content()) });
      await first.close();
      const other = content({ introduction: '<p>başka</p>' });
      const second = await startServer({ dbPath, sampleFile: writeJson(dir, 'b.json', other) });
      try {
        const body = await envelopeOf(await fetch(`${second.base}/app/Introduction`));
        expect(body.data).toEqual({ introduction: content().introduction });
      } finally {
        await second.close();
      }
    } finally {
      removeDir(dir);
    }
  });
});
