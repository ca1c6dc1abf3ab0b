import path from 'node:path';

import { texts } from '../src/contact';
import {
  contact,
  content,
  envelopeOf,
  postContact,
  runScript,
  startServer,
  video,
  withVideos,
  writeJson,
  type TestServer,
} from './helpers';

jest.setTimeout(60_000);

describe('npm run content:import', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer();
  });
  afterEach(() => server.close());

  const importFile = (file: string) =>
    runScript('server/scripts/import_content.ts', [file], { SORVANTA_DB: server.dbPath });
  const snapshotOf = async () => ({
    introduction: (await envelopeOf(await fetch(`${server.base}/app/Introduction`))).data,
    zero: (await envelopeOf(await fetch(`${server.base}/app/Videos/0`))).data,
    one: (await envelopeOf(await fetch(`${server.base}/app/Videos/1`))).data,
  });

  it('replaces the whole content, and the running server serves it at once', async () => {
    const next = {
      introduction: '<h1>Yeni önsöz</h1><p>Şimdi güncellendi: ğüşıöç İ</p>',
      videos: {
        '1': [
          video({ title: 'Yeni ders A' }),
          video({ title: 'Yeni ders B', presenter: 'Öğr. Gör. Işık' }),
        ],
        '7': [video({ title: 'Başka liste' })],
      },
    };
    // Read first, so that a server holding on to what it read would be caught.
    expect((await snapshotOf()).one).toEqual(content().videos['1']);
    const result = await importFile(writeJson(server.dir, 'next.json', next));
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
    expect(result.stdout).toContain('Imported');
    expect(result.stdout).toContain('no lectures in category "0"');
    expect(await snapshotOf()).toEqual({
      introduction: { introduction: next.introduction },
      zero: [],
      one: next.videos['1'],
    });
    expect((await envelopeOf(await fetch(`${server.base}/app/Videos/7`))).data).toEqual(
      next.videos['7'],
    );
  });

  it.each<[string, unknown, string]>([
    [
      'a lecture without videoUrl',
      withVideos({ '0': [video(), { title: 'x', presenter: 'y' }] }),
      'videos["0"][1].videoUrl: expected a string, found nothing',
    ],
    [
      'a lecture whose address is not YouTube',
      withVideos({ '1': [video({ videoUrl: 'https://vimeo.com/123' })] }),
      'not a YouTube video address',
    ],
    [
      'a lecture the app would not play (a shorts page)',
      withVideos({
        '0': [
          video(),
          video({ title: 'Kısa', videoUrl: 'https://youtube.com/shorts/TESTVIDEO01' }),
        ],
      }),
      'videos["0"][1].videoUrl: not a YouTube video address the app can play (lecture "Kısa"): https://youtube.com/shorts/TESTVIDEO01',
    ],
    [
      'a presenter that is a number',
      withVideos({ '0': [{ ...video(), presenter: 7 }] }),
      'videos["0"][0].presenter: expected a string, found a number',
    ],
    [
      'a category code with a slash',
      withVideos({ '0/1': [video()] }),
      'videos["0/1"]: a category code',
    ],
    ['no foreword', { videos: content().videos }, 'introduction: expected a string'],
    ['a list that is not an array', withVideos({ '0': video() }), 'expected an array of lectures'],
    ['an array at the top', [content()], 'the file must hold one JSON object'],
    ['broken JSON', '{"introduction": "<p>x</p>", "videos": {', 'is not valid JSON'],
  ])('refuses %s and changes nothing', async (_label, file, problem) => {
    const before = await snapshotOf();
    const result = await importFile(writeJson(server.dir, 'bad.json', file));
    expect(result.code).toBe(1);
    expect(result.stderr).toContain('Import refused, nothing was changed');
    expect(result.stderr).toContain(problem);
    expect(await snapshotOf()).toEqual(before);
  });

  it('refuses a file that does not exist', async () => {
    const result = await importFile(path.join(server.dir, 'missing.json'));
    expect(result.code).toBe(1);
    expect(result.stderr).toContain('cannot read');
  });

  it('explains itself when given no file', async () => {
    const result = await runScript('server/scripts/import_content.ts', [], {
      SORVANTA_DB: server.dbPath,
    });
    expect(result.code).toBe(2);
    expect(result.stderr).toContain('usage: npm run content:import -- FILE');
  });
});

describe('npm run messages', () => {
  it('prints the stored messages newest first, Turkish letters intact', async () => {
    const server = await startServer();
    try {
      for (const NameSurname of ['Birinci Gönderen', 'İkinci Gönderen', 'Üçüncü Gönderen']) {
        expect(
          (await envelopeOf(await postContact(server.base, contact({ NameSurname })))).messages,
        ).toEqual([texts.received]);
      }
      const env = { SORVANTA_DB: server.dbPath };
      const json = await runScript('server/scripts/messages.ts', ['--json'], env);
      expect(json.code).toBe(0);
      const listed = JSON.parse(json.stdout) as Record<string, unknown>[];
      expect(listed.map((m) => m.NameSurname)).toEqual([
        'Üçüncü Gönderen',
        'İkinci Gönderen',
        'Birinci Gönderen',
      ]);
      expect(listed[0]).toMatchObject(contact({ NameSurname: 'Üçüncü Gönderen' }));

      const text = await runScript('server/scripts/messages.ts', [], env);
      expect(text.code).toBe(0);
      expect(text.stdout).toContain('3 messages');
      expect(text.stdout.indexOf('Üçüncü Gönderen')).toBeLessThan(
        text.stdout.indexOf('Birinci Gönderen'),
      );
      expect(text.stdout).toContain('ayse.celik@example.com.tr');
    } finally {
      await server.close();
    }
  });

  it('says so when there are none', async () => {
    const server = await startServer();
    try {
      const result = await runScript('server/scripts/messages.ts', [], {
        SORVANTA_DB: server.dbPath,
      });
      expect(result.stdout).toContain('0 messages');
    } finally {
      await server.close();
    }
  });
});
