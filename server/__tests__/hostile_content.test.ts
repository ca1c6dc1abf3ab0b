import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { addStaff, csrfOf, rows, StaffClient, versionOf } from './admin_helpers';
import {
  content,
  envelopeOf,
  logCollector,
  runScript,
  startServer,
  video,
  writeJson,
  type TestServer,
} from './helpers';

jest.setTimeout(120_000);

const TOO_DEEP = 'Önsöz 64 düzeyden daha derin iç içe etiketler içeriyor; kaydedilmedi.';
const STORED_TOO_DEEP = 'Kayıtlı önsöz 64 düzeyden daha derin iç içe etiketler içeriyor';
const nested = (levels: number) => `${'<b>'.repeat(levels)}derin${'</b>'.repeat(levels)}`;

let server: TestServer;
let log: ReturnType<typeof logCollector>;
let client: StaffClient;

beforeEach(async () => {
  log = logCollector();
  server = await startServer({ logger: log.logger });
  await addStaff(server.dbPath);
  client = new StaffClient(server.base);
  await client.login();
});
afterEach(() => server.close());

const appForeword = async () =>
  (
    (await envelopeOf(await fetch(`${server.base}/app/Introduction`))).data as {
      introduction: string;
    }
  ).introduction;

const appList = async (code: string) =>
  (await envelopeOf(await fetch(`${server.base}/app/Videos/${code}`))).data as { title: string }[];

async function upload(bytes: Buffer | string) {
  const { html } = await client.get('/admin/content');
  const form = new FormData();
  form.set('_csrf', csrfOf(html));
  form.set('version', versionOf(html));
  form.set(
    'file',
    new Blob([new Uint8Array(Buffer.from(bytes))], { type: 'application/json' }),
    'icerik.json',
  );
  return client.postMultipart('/admin/content/import', form);
}

async function contentForm() {
  const { html } = await client.get('/admin/content');
  return { _csrf: csrfOf(html), version: versionOf(html) };
}

const errorItems = (html: string) =>
  [...(/<div class="errors"[^]*?<\/div>/.exec(html)?.[0] ?? '').matchAll(/<li>([^]*?)<\/li>/g)].map(
    (m) => m[1] as string,
  );

describe('a foreword nested past 64 levels', () => {
  it.each([
    ['saved', 'save'],
    ['previewed', 'preview'],
  ])('is refused when %s, with the reason, in a bounded time however deep', async (_, action) => {
    const before = await appForeword();
    const answer = await client.post('/admin/content/foreword', {
      ...(await contentForm()),
      introduction: nested(10_000),
      action,
    });
    expect(answer.status).toBe(422);
    expect(answer.html).toContain(TOO_DEEP);
    // The draft stays, as text, to be mended.
    expect(answer.html).toContain('&lt;b&gt;&lt;b&gt;&lt;b&gt;');
    expect(await appForeword()).toBe(before);
  });

  it('is refused by the live preview', async () => {
    const answer = await client.post('/admin/content/preview', {
      _csrf: (await contentForm())._csrf,
      introduction: nested(10_000),
    });
    expect(answer.status).toBe(422);
    expect(answer.html).toContain(TOO_DEEP);
  });

  it('is taken at 64 levels and refused at 65', async () => {
    const ok = await client.post('/admin/content/foreword', {
      ...(await contentForm()),
      introduction: nested(64),
      action: 'save',
    });
    expect(ok.status).toBe(303);
    const deeper = await client.post('/admin/content/foreword', {
      ...(await contentForm()),
      introduction: nested(65),
      action: 'save',
    });
    expect(deeper.status).toBe(422);
    expect(await appForeword()).toBe(nested(64));
  });

  it('is refused in an imported file, by the staff page and by content:import', async () => {
    const file = { ...content(), introduction: nested(5_000) };
    const answer = await upload(JSON.stringify(file));
    expect(answer.status).toBe(422);
    expect(answer.html).toContain(TOO_DEEP);
    expect(await appForeword()).toBe(content().introduction);
    const command = await runScript(
      'server/scripts/import_content.ts',
      [writeJson(server.dir, 'deep.json', file)],
      { SORVANTA_DB: server.dbPath },
    );
    expect(command.code).toBe(1);
    expect(command.stderr).toContain('introduction: elements nested deeper than 64 levels');
  });

  it('already stored does not take the content page down, and the app still gets it', async () => {
    const deep = nested(5_000);
    const db = new Database(server.dbPath);
    db.prepare('UPDATE foreword SET html = ? WHERE id = 1').run(deep);
    db.close();
    const page = await client.get('/admin/content');
    expect(page.status).toBe(200);
    expect(page.html).toContain(STORED_TOO_DEEP);
    expect(page.html).toContain('<div class="preview" id="preview" aria-live="polite"></div>');
    expect(await appForeword()).toBe(deep);
    // Lectures can still be edited meanwhile; the foreword is not what is being changed.
    const added = await client.post('/admin/content/videos/1/add', {
      ...(await contentForm()),
      ...video({ title: 'Yeni' }),
    });
    expect(added.status).toBe(422);
    expect(errorItems(added.html)).toContain('introduction: elements nested deeper than 64 levels');
  });
});

describe('the import', () => {
  it('lists the first 20 findings of 500,000 wrong lectures and counts the rest', async () => {
    const file = JSON.stringify({ introduction: 'x', videos: { '0': Array(500_000).fill(1) } });
    expect(file.length).toBeGreaterThan(1_000_000);
    const answer = await upload(file);
    expect(answer.status).toBe(422);
    const items = errorItems(answer.html);
    expect(items).toHaveLength(22);
    expect(items[1]).toBe('videos[&quot;0&quot;][0]: expected an object, found a number');
    expect(items[20]).toBe('videos[&quot;0&quot;][19]: expected an object, found a number');
    expect(items[21]).toBe('… ve 499980 sorun daha');
    expect(answer.html.length).toBeLessThan(100_000);
    expect(await appList('0')).toHaveLength(2);
  });

  it('refuses a file over 2 MiB as too large', async () => {
    const answer = await upload(' '.repeat(2 * 1024 * 1024 + 1));
    expect(answer.status).toBe(413);
    expect(answer.html).toContain('Gönderilen form çok büyük.');
  });

  it('gives content:import the same 20 and the count', async () => {
    const file = writeJson(server.dir, 'wrong.json', {
      introduction: 'x',
      videos: { '0': Array(1000).fill({ title: '' }) },
    });
    const command = await runScript('server/scripts/import_content.ts', [file], {
      SORVANTA_DB: server.dbPath,
    });
    expect(command.code).toBe(1);
    const lines = command.stderr.split('\n').filter((l) => l.startsWith('  - '));
    expect(lines).toHaveLength(21);
    expect(lines[20]).toMatch(/^ {2}- … and \d+ more$/);
  });

  it('refuses bytes that are not UTF-8, as content:import does, storing nothing', async () => {
    const good = Buffer.from(JSON.stringify(content({ introduction: '<p>Önsöz</p>' })), 'utf8');
    const at = good.indexOf(Buffer.from('Ö', 'utf8'));
    const bad = Buffer.concat([
      good.subarray(0, at),
      Buffer.from([0xc3, 0x28]),
      good.subarray(at + 2),
    ]);
    const answer = await upload(bad);
    expect(answer.status).toBe(422);
    expect(answer.html).toContain('Dosya geçerli UTF-8 değil.');
    expect(await appForeword()).toBe(content().introduction);
    const badFile = path.join(server.dir, 'bad.json');
    fs.writeFileSync(badFile, bad);
    const command = await runScript('server/scripts/import_content.ts', [badFile], {
      SORVANTA_DB: server.dbPath,
    });
    expect(command.code).toBe(1);
    expect(command.stderr).toContain('is not valid UTF-8');
  });

  it.each([
    [
      'arrays',
      `{"introduction": "x", "videos": {"0": ${'['.repeat(100_000)}${']'.repeat(100_000)}}}`,
    ],
    ['objects', `{"introduction": "x", "videos": ${'{"a":'.repeat(50_000)}1${'}'.repeat(50_000)}}`],
  ])('refuses a file of deeply nested %s with 422 and its reason', async (_, text) => {
    const answer = await upload(text);
    expect(answer.status).toBe(422);
    expect(answer.html).toContain('Dosyada diziler ve nesneler 32 düzeyden derin iç içe');
    const command = await runScript(
      'server/scripts/import_content.ts',
      [writeJson(server.dir, 'nested.json', text)],
      { SORVANTA_DB: server.dbPath },
    );
    expect(command.code).toBe(1);
    expect(command.stderr).toContain('deeper than 32 levels');
  });
});

describe('list codes named like members of an object', () => {
  const codes = ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'];
  const file = () =>
    `{"introduction": "<p>x</p>", "videos": {"0": [], "1": [], ${codes
      .map((code) => `"${code}": [${JSON.stringify(video({ title: `Ders ${code}` }))}]`)
      .join(', ')}}}`;

  it('are lists on every staff page and in the app, from an import on', async () => {
    expect((await upload(file())).status).toBe(303);
    const page = (await client.get('/admin/content')).html;
    for (const code of codes) {
      expect(page).toContain(`Liste &quot;${code}&quot;`);
      expect(page).toContain(`Ders ${code}`);
      expect((await appList(code)).map((v) => v.title)).toEqual([`Ders ${code}`]);
      expect((await client.get(`/admin/content/videos/${code}/0`)).status).toBe(200);
      expect((await client.get(`/admin/content/videos/${code}/1`)).status).toBe(404);
      const added = await client.post(`/admin/content/videos/${code}/add`, {
        ...(await contentForm()),
        // Another video: a list refuses a second copy of one it holds.
        ...video({ title: `Yeni ${code}`, videoUrl: 'https://youtu.be/NEWVIDEO001' }),
      });
      expect(added.status).toBe(303);
      const edited = await client.post(`/admin/content/videos/${code}/1`, {
        ...(await contentForm()),
        action: 'save',
        ...video({ title: `Düzeltilmiş ${code}`, videoUrl: 'https://youtu.be/NEWVIDEO001' }),
      });
      expect(edited.status).toBe(303);
      const moved = await client.post(`/admin/content/videos/${code}/1`, {
        ...(await contentForm()),
        action: 'up',
      });
      expect(moved.status).toBe(303);
      expect((await appList(code)).map((v) => v.title)).toEqual([
        `Düzeltilmiş ${code}`,
        `Ders ${code}`,
      ]);
      const removed = await client.post(`/admin/content/videos/${code}/0`, {
        ...(await contentForm()),
        action: 'remove',
      });
      expect(removed.status).toBe(303);
    }
    const history = (await client.get('/admin/history')).html;
    expect(history).not.toContain('[object Object]');
    expect(history).not.toContain('function');
    for (const code of codes) {
      expect(history).toContain(`Liste &quot;${code}&quot; listesine eklendi`);
    }
    const exported = JSON.parse((await client.get('/admin/content/export')).html) as {
      videos: Record<string, unknown[]>;
    };
    expect(Object.keys(exported.videos)).toEqual(expect.arrayContaining(codes));
    expect(Object.getOwnPropertyDescriptor(exported.videos, '__proto__')?.value).toHaveLength(1);
  });

  it('are made by adding a lecture to a list of that code that does not exist yet', async () => {
    for (const code of codes) {
      const added = await client.post(`/admin/content/videos/${code}/add`, {
        ...(await contentForm()),
        ...video({ title: `İlk ${code}` }),
      });
      expect(added.status).toBe(303);
      expect((await appList(code)).map((v) => v.title)).toEqual([`İlk ${code}`]);
    }
    expect(
      rows<{ category: string }>(server.dbPath, 'SELECT DISTINCT category FROM videos').map(
        (r) => r.category,
      ),
    ).toEqual(expect.arrayContaining(codes));
  });

  it('are imported by content:import as lists', async () => {
    const command = await runScript(
      'server/scripts/import_content.ts',
      [writeJson(path.join(server.dir), 'members.json', file())],
      { SORVANTA_DB: server.dbPath },
    );
    expect(command.code).toBe(0);
    for (const code of codes) expect(await appList(code)).toHaveLength(1);
  });
});
