import { Api, defaultApiBaseUrl, resolveApiBaseUrl, setApiBaseUrl } from '@/api/api';
import { TransportError, failureKind } from '@/api/errors';

import { startLoopbackServer, type LoopbackServer } from '@/test_support/loopback_server';

describe('resolveApiBaseUrl', () => {
  it.each([
    [undefined, defaultApiBaseUrl],
    ['http://localhost:8787/app/', 'http://localhost:8787/app/'],
    ['https://egitim.example.org/api/app/', 'https://egitim.example.org/api/app/'],
    ['http://10.0.2.2:8787/', 'http://10.0.2.2:8787/'],
  ])('accepts %p as %p', (value, expected) => {
    expect(resolveApiBaseUrl(value)).toBe(expected);
  });

  it.each([
    [undefined, 'http://127.0.0.1:41234/app/'],
    ['https://egitim.example.org/api/app/', 'https://egitim.example.org/api/app/'],
  ])('on a served web page, takes %p as %p', (value, expected) => {
    expect(resolveApiBaseUrl(value, 'http://127.0.0.1:41234')).toBe(expected);
  });

  it.each([
    ['', 'empty, as when a build secret is missing'],
    ['localhost:8787/app/', 'no scheme'],
    ['/app/', 'relative'],
    ['ftp://example.org/app/', 'not http'],
    ['http://example.org/app', 'path without final slash'],
    ['http://example.org', 'host only, so "Introduction" would join the host name'],
    ['http://example.org/app/?v=1', 'query'],
    ['http://example.org/app/#top', 'fragment'],
    [' http://example.org/app/', 'surrounding blank'],
    ['http://user:secret@example.org/app/', 'credentials'],
  ])('refuses %p (%s), naming the setting', (value) => {
    expect(() => resolveApiBaseUrl(value)).toThrow(/EXPO_PUBLIC_API_BASE_URL/);
  });

  it('stops the app at start when the build setting is bad', () => {
    const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
    process.env.EXPO_PUBLIC_API_BASE_URL = 'example.org/app/';
    try {
      jest.isolateModules(() => {
        expect(() => jest.requireActual('@/api/api')).toThrow(/EXPO_PUBLIC_API_BASE_URL/);
      });
    } finally {
      if (saved === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
      else process.env.EXPO_PUBLIC_API_BASE_URL = saved;
    }
  });
});

describe('Api against a loopback server', () => {
  let server: LoopbackServer;

  beforeAll(async () => {
    server = await startLoopbackServer();
    setApiBaseUrl(server.baseUrl);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    server.reply({ headers: { 'Content-Type': 'application/json' }, body: '{"success":true}' });
  });

  it('gives a fresh GET header map each time', () => {
    const first = Api.getRequestHeader();
    expect(first).toEqual({ 'Content-type': 'application/json' });
    first['Content-type'] = 'text/plain';
    expect(Api.getRequestHeader()).toEqual({ 'Content-type': 'application/json' });
  });

  it.each([
    { name: 'getIntroduction', call: () => Api.getIntroduction(), target: '/app/Introduction' },
    { name: 'getVideos("0")', call: () => Api.getVideos('0'), target: '/app/Videos/0' },
    { name: 'getVideos("1")', call: () => Api.getVideos('1'), target: '/app/Videos/1' },
    // Plain concatenation: what the category holds reaches the server unescaped.
    { name: 'getVideos("0?x=1")', call: () => Api.getVideos('0?x=1'), target: '/app/Videos/0?x=1' },
  ])(
    '$name is a bodiless GET of $target with only the JSON content type',
    async ({ call, target }) => {
      await call();
      expect(server.requests).toHaveLength(1);
      const [request] = server.requests;
      expect(request).toMatchObject({ method: 'GET', target });
      expect(request?.headers['content-type']).toBe('application/json');
      expect(request?.headers['content-length']).toBeUndefined();
      expect(request?.headers['transfer-encoding']).toBeUndefined();
      expect(request?.body).toHaveLength(0);
    },
  );

  const contact = (over: Partial<Record<string, string>> = {}) => ({
    Email: 'ayse@example.org',
    Telephone: '0555 000 00 00',
    University: 'Ege Üniversitesi',
    City: 'İzmir',
    Message: 'Merhaba',
    NameSurname: 'Ayşe Yılmaz',
    ...over,
  });

  it.each([
    [
      'Turkish letters as UTF-8, six members in order',
      contact(),
      '{"Email":"ayse@example.org","Telephone":"0555 000 00 00","University":"Ege Üniversitesi",' +
        '"City":"İzmir","Message":"Merhaba","NameSurname":"Ayşe Yılmaz"}',
    ],
    [
      'line break, quotation mark, reverse solidus, controls and a lone surrogate escaped',
      contact({ Message: 'Satır 1\nDedi ki: "çok güzel" \\ \t\u0001\ud800' }),
      String.raw`{"Email":"ayse@example.org","Telephone":"0555 000 00 00","University":"Ege Üniversitesi",` +
        String.raw`"City":"İzmir","Message":"Satır 1\nDedi ki: \"çok güzel\" \\ \t\u0001\ud800","NameSurname":"Ayşe Yılmaz"}`,
    ],
    [
      'empty fields kept as empty strings',
      { Email: '', Telephone: '', University: '', City: '', Message: '', NameSurname: '' },
      '{"Email":"","Telephone":"","University":"","City":"","Message":"","NameSurname":""}',
    ],
  ])('postContact sends %s', async (_name, message, expectedJson) => {
    await Api.postContact(message);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', target: '/app/Contact' });
    expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request?.body.equals(Buffer.from(expectedJson, 'utf8'))).toBe(true);
  });

  it.each([200, 404, 500])(
    'hands back a %i answer without looking at the status',
    async (status) => {
      server.reply({
        status,
        headers: { 'Content-Type': 'application/json' },
        body: '{"success":false}',
      });
      const response = await Api.getIntroduction();
      expect(response.status).toBe(status);
      expect(response.text()).toBe('{"success":false}');
    },
  );

  it('reports a refused connection as a transport failure', async () => {
    const gone = await startLoopbackServer();
    await gone.close();
    setApiBaseUrl(gone.baseUrl);
    try {
      const failure = await Api.getIntroduction().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(TransportError);
      expect(failureKind(failure)).toBe('no-connection');
      expect((failure as Error).message).toContain(`${gone.baseUrl}Introduction`);
    } finally {
      setApiBaseUrl(server.baseUrl);
    }
  });

  it('reports a connection broken mid-body as a transport failure', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      response.write('{"success":');
      setTimeout(() => response.socket?.destroy(), 20);
    });
    await expect(Api.getVideos('0')).rejects.toBeInstanceOf(TransportError);
  });
  it('hands over the beginning of an answer while the rest is still coming', async () => {
    const body = Buffer.from(`{"data":"${'ğ'.repeat(20_000)}"}`);
    let sendRest: () => void = () => {};
    server.handle((_request, response) => {
      response.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': String(body.length),
      });
      response.write(body.subarray(0, 20_000));
      sendRest = () => response.end(body.subarray(20_000));
    });
    const heads: string[] = [];
    const answer = await Api.getVideos('0', {
      onHead: {
        bytes: 16_000,
        take: (head) => {
          // Cut in the middle of a letter: the half letter is left out.
          heads.push(head.textHead(20_000));
          sendRest();
        },
      },
    });
    expect(heads).toEqual([`{"data":"${'ğ'.repeat(9_995)}`]);
    expect(answer.text()).toBe(body.toString('utf8'));
  });

  it('hands nothing over for an answer shorter than the beginning asked for', async () => {
    const take = jest.fn();
    const answer = await Api.getVideos('0', { onHead: { bytes: 16_000, take } });
    expect(answer.text()).toBe('{"success":true}');
    expect(take).not.toHaveBeenCalled();
  });
});
