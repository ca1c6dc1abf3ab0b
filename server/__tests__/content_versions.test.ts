import { addStaff, csrfOf, rows, StaffClient, versionOf } from './admin_helpers';
import {
  content,
  removeDir,
  startServer,
  tempDir,
  video,
  writeJson,
  type TestServer,
} from './helpers';

jest.setTimeout(60_000);

const OTHER = 'koordinator@example.org';
const OTHER_PASSWORD = 'baska-uzun-bir-parola-7';

const sample = content({
  introduction: '<h1>Önsöz</h1><p>Eski metin burada.</p>',
  videos: {
    '0': [
      video({ title: 'Birinci ders', videoUrl: 'https://youtu.be/LECTURE0001' }),
      video({ title: 'İkinci ders', videoUrl: 'https://youtu.be/LECTURE0002' }),
      video({ title: 'Üçüncü ders', videoUrl: 'https://youtu.be/LECTURE0003' }),
    ],
    '1': [],
  },
});

let server: TestServer;
let me: StaffClient;
let dir: string;

beforeEach(async () => {
  dir = tempDir();
  server = await startServer({ sampleFile: writeJson(dir, 'c.json', sample) });
  await addStaff(server.dbPath);
  await addStaff(server.dbPath, OTHER, OTHER_PASSWORD);
  me = new StaffClient(server.base);
  await me.login();
});
afterEach(async () => {
  await server.close();
  removeDir(dir);
});

async function app(path: string) {
  const response = await fetch(`${server.base}/app/${path}`);
  return {
    etag: response.headers.get('etag'),
    data: ((await response.json()) as { data: unknown }).data,
  };
}

const introduction = async () =>
  ((await app('Introduction')).data as { introduction: string }).introduction;
const titles = async (code = '0') =>
  ((await app(`Videos/${code}`)).data as { title: string }[]).map((v) => v.title);

/** A form sent from the content page as it is now. */
async function fromContentPage(client: StaffClient, path: string, form: Record<string, string>) {
  const { html } = await client.get('/admin/content');
  return client.post(path, { _csrf: csrfOf(html), version: versionOf(html), ...form });
}

async function upload(client: StaffClient, path: string, file: unknown, page = '/admin/content') {
  const { html } = await client.get(page);
  const form = new FormData();
  form.set('_csrf', csrfOf(html));
  form.set('version', versionOf(html));
  form.set('file', new Blob([JSON.stringify(file)], { type: 'application/json' }), 'c.json');
  return client.postMultipart(path, form);
}

interface VersionRow {
  action: string;
  before_json: string;
  after_json: string;
}
const versions = () =>
  rows<VersionRow>(
    server.dbPath,
    `SELECT a.action, v.before_json, v.after_json FROM content_versions v
     JOIN audit_log a ON a.id = v.audit_id ORDER BY a.id`,
  );

describe('every change keeps the content before and after it', () => {
  const newLecture = {
    title: 'Yeni ders',
    presenter: 'Dr. Can',
    videoUrl: 'https://youtu.be/LECTURE0009',
  };
  it.each([
    ['foreword', '/admin/content/foreword', { action: 'save', introduction: '<p>Yeni</p>' }],
    ['add', '/admin/content/videos/0/add', newLecture],
    [
      'edit',
      '/admin/content/videos/0/1',
      { action: 'save', ...newLecture, videoUrl: 'https://youtu.be/LECTURE0002' },
    ],
    ['move', '/admin/content/videos/0/2', { action: 'to', position: '0' }],
    ['remove', '/admin/content/videos/0/0', { action: 'remove' }],
  ])('%s', async (action, path, form) => {
    const before = await app('Videos/0');
    const intro = await introduction();
    expect((await fromContentPage(me, path, form)).status).toBe(303);
    const [kept] = versions();
    expect(kept?.action).toBe(action);
    const was = JSON.parse(kept?.before_json ?? '{}');
    const now = JSON.parse(kept?.after_json ?? '{}');
    expect([was.introduction, was.videos['0']]).toEqual([intro, before.data]);
    expect([now.introduction, now.videos['0']]).toEqual([
      await introduction(),
      (await app('Videos/0')).data,
    ]);
  });

  it('an import, and nothing for a refused one', async () => {
    const file = { introduction: '<p>Dosya</p>', videos: { '0': [], '1': [] } };
    expect(
      (
        await upload(me, '/admin/content/import', {
          ...file,
          videos: { '0': [video({ videoUrl: 'x' })] },
        })
      ).status,
    ).toBe(422);
    expect(versions()).toEqual([]);
    expect((await upload(me, '/admin/content/import', file)).status).toBe(303);
    expect(versions().map((v) => [v.action, JSON.parse(v.after_json)])).toEqual([['import', file]]);
  });
});

describe('restoring a version', () => {
  it('is a change of its own; the app sees it at once with a new ETag; it can be undone', async () => {
    await fromContentPage(me, '/admin/content/videos/0/1', { action: 'remove' });
    const removed = await app('Videos/0');
    expect(await titles()).toEqual(['Birinci ders', 'Üçüncü ders']);
    const history = (await me.get('/admin/history')).html;
    expect(history).toContain('Çıkarıldı (2. sıradaydı)');
    expect(history).toContain('https://youtu.be/LECTURE0002');
    const id = /\/admin\/history\/(\d+)\/restore/.exec(history)?.[1] as string;

    const undo = await me.post(`/admin/history/${id}/restore`, {
      _csrf: csrfOf(history),
      version: versionOf(history),
      side: 'before',
    });
    expect([undo.status, undo.location]).toEqual([303, '/admin/history?restored=1']);
    const back = await app('Videos/0');
    expect(await titles()).toEqual(['Birinci ders', 'İkinci ders', 'Üçüncü ders']);
    expect(back.etag).not.toBe(removed.etag);
    expect(versions().map((v) => v.action)).toEqual(['remove', 'restore']);

    // The restore, undone from the history like any change.
    const again = (await me.get('/admin/history')).html;
    const restoreId = /\/admin\/history\/(\d+)\/restore/.exec(again)?.[1] as string;
    expect(Number(restoreId)).toBeGreaterThan(Number(id));
    await me.post(`/admin/history/${restoreId}/restore`, {
      _csrf: csrfOf(again),
      version: versionOf(again),
      side: 'before',
    });
    expect(await titles()).toEqual(['Birinci ders', 'Üçüncü ders']);
  });

  it('is refused from a history page older than the content, changing nothing', async () => {
    await fromContentPage(me, '/admin/content/videos/0/1', { action: 'remove' });
    const history = (await me.get('/admin/history')).html;
    await fromContentPage(me, '/admin/content/videos/0/0', { action: 'remove' });
    const id = /\/admin\/history\/(\d+)\/restore/.exec(history)?.[1] as string;
    const answer = await me.post(`/admin/history/${id}/restore`, {
      _csrf: csrfOf(history),
      version: versionOf(history),
      side: 'before',
    });
    expect(answer.status).toBe(409);
    expect(answer.html).toContain('geri dönülmedi');
    expect(await titles()).toEqual(['Üçüncü ders']);
  });

  it.each([
    ['an unknown change', '999', 404],
    ['a number that is not decimal', '0x1', 404],
  ])('refuses %s', async (_, id, status) => {
    const history = (await me.get('/admin/history')).html;
    const answer = await me.post(`/admin/history/${id}/restore`, {
      _csrf: csrfOf(history),
      version: 'eski',
    });
    expect(answer.status).toBe(status);
  });
});

describe('a stale page never erases a colleague’s change', () => {
  async function colleagueSaves() {
    const other = new StaffClient(server.base);
    await other.login(OTHER, OTHER_PASSWORD);
    await fromContentPage(other, '/admin/content/foreword', {
      action: 'save',
      introduction: '<p>Meslektaşın metni burada.</p>',
    });
  }

  it('shows the stored foreword and its difference from the draft; saving anyway keeps theirs', async () => {
    const { html } = await me.get('/admin/content');
    await colleagueSaves();
    const refused = await me.post('/admin/content/foreword', {
      _csrf: csrfOf(html),
      version: versionOf(html),
      action: 'save',
      introduction: '<p>Benim metnim burada.</p>',
    });
    expect(refused.status).toBe(409);
    expect(refused.html).toContain(
      '<div class="preview" id="stored-preview"><p>Meslektaşın metni burada.</p></div>',
    );
    expect(refused.html).toContain(
      '<del>Meslektaşın metni</del><ins>Benim metnim</ins><span> burada.</span>',
    );
    expect(refused.html).toContain('&lt;p&gt;Benim metnim burada.&lt;/p&gt;</textarea>');
    expect(refused.html).toContain('Yine de benimkini kaydet');
    expect(await introduction()).toBe('<p>Meslektaşın metni burada.</p>');

    const forced = await me.post('/admin/content/foreword', {
      _csrf: csrfOf(refused.html),
      version: versionOf(refused.html),
      action: 'save',
      introduction: '<p>Benim metnim burada.</p>',
    });
    expect(forced.status).toBe(303);
    expect(await introduction()).toBe('<p>Benim metnim burada.</p>');
    const kept = versions().map((v) => JSON.parse(v.before_json).introduction);
    expect(kept).toContain('<p>Meslektaşın metni burada.</p>');
  });

  it('offers a stale removal again on the list as it is, aimed at the same lecture', async () => {
    const { html } = await me.get('/admin/content');
    const other = new StaffClient(server.base);
    await other.login(OTHER, OTHER_PASSWORD);
    // "Üçüncü ders" moves to the top meanwhile.
    await fromContentPage(other, '/admin/content/videos/0/2', { action: 'to', position: '0' });
    const refused = await me.post('/admin/content/videos/0/2', {
      _csrf: csrfOf(html),
      version: versionOf(html),
      action: 'remove',
      was: 'https://youtu.be/LECTURE0003',
    });
    expect(refused.status).toBe(409);
    expect(refused.html).toContain('Ders şu an 1. sırada');
    expect(await titles()).toEqual(['Üçüncü ders', 'Birinci ders', 'İkinci ders']);
    const pending = /<form method="post" action="([^"]+)" class="pending">/.exec(refused.html)?.[1];
    expect(pending).toBe('/admin/content/videos/0/0');
    const forced = await me.post(pending as string, {
      _csrf: csrfOf(refused.html),
      version: versionOf(refused.html),
      action: 'remove',
      was: 'https://youtu.be/LECTURE0003',
    });
    expect(forced.status).toBe(303);
    expect(await titles()).toEqual(['Birinci ders', 'İkinci ders']);
  });

  it('asks an import again when the content changed after the question', async () => {
    const file = {
      introduction: '<p>Dosya</p>',
      videos: {
        '0': [
          sample.videos['0']![0]!,
          video({ title: 'Yeni', videoUrl: 'https://youtu.be/LECTURE0007' }),
        ],
      },
    };
    const question = await upload(me, '/admin/content/import/check', file);
    expect(question.status).toBe(200);
    expect(question.html).toContain(
      'Üroloji Dersleri</strong>: 1 ders eklenecek, 2 ders çıkarılacak, 0 ders değişecek',
    );
    expect(await titles()).toHaveLength(3);
    await colleagueSaves();
    const form = new FormData();
    form.set('_csrf', csrfOf(question.html));
    form.set('version', versionOf(question.html));
    form.set(
      'file',
      /name="file" value="([^"]*)"/.exec(question.html)?.[1]?.replaceAll('&quot;', '"') ?? '',
    );
    const refused = await me.postMultipart('/admin/content/import', form);
    expect(refused.status).toBe(409);
    expect(refused.html).toContain('Yine de benimkini kaydet');
    expect(await introduction()).toBe('<p>Meslektaşın metni burada.</p>');
    form.set('version', versionOf(refused.html));
    expect((await me.postMultipart('/admin/content/import', form)).status).toBe(303);
    expect(await titles()).toEqual(['Birinci ders', 'Yeni']);
  });
});

describe('a lecture list', () => {
  it.each([
    [
      'added',
      '/admin/content/videos/0/add',
      { title: 'Kopya', presenter: 'X', videoUrl: 'https://www.youtube.com/watch?v=LECTURE0002' },
    ],
    [
      'edited',
      '/admin/content/videos/0/0',
      { action: 'save', title: 'Kopya', presenter: 'X', videoUrl: 'https://youtu.be/LECTURE0002' },
    ],
  ])('refuses a video already in it when %s, naming the other’s place', async (_, path, form) => {
    const answer = await fromContentPage(me, path, form);
    expect(answer.status).toBe(422);
    expect(answer.html).toContain(
      'Bu video bu listede zaten var: 2. sırada, &quot;İkinci ders&quot;.',
    );
    expect(answer.html).toContain('value="Kopya"');
    expect(await titles()).toEqual(['Birinci ders', 'İkinci ders', 'Üçüncü ders']);
  });

  it('asks before a removal, naming the lecture', async () => {
    const page = await me.get(
      '/admin/content/videos/0/1/remove?was=https%3A%2F%2Fyoutu.be%2FLECTURE0002',
    );
    expect(page.status).toBe(200);
    expect(page.html).toContain('Evet, "İkinci ders" dersini sil');
    expect(page.html).toContain('https://youtu.be/LECTURE0002');
    expect(await titles()).toHaveLength(3);
  });

  it('comes back to the moved lecture’s anchor without script', async () => {
    const answer = await fromContentPage(me, '/admin/content/videos/0/2', { action: 'up' });
    expect(answer.location).toBe('/admin/content?saved=1#lecture-0-1');
  });
});
