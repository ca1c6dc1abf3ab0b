import { SESSION_COOKIE } from '../src/routes/admin/cookies';
import { addStaff, csrfOf, rows, STAFF_EMAIL, StaffClient } from './admin_helpers';
import { contact, postContact, startServer, type TestServer } from './helpers';

jest.setTimeout(60_000);

let server: TestServer;
let client: StaffClient;
beforeEach(async () => {
  server = await startServer();
  await addStaff(server.dbPath);
  client = new StaffClient(server.base);
  await client.login();
});
afterEach(() => server.close());

const ids = (html: string) => [...html.matchAll(/id="m(\d+)"/g)].map((m) => Number(m[1]));

/** The "Yanıtla" links of a page, as the browser reads their addresses. */
function replyLinks(html: string): URL[] {
  return [...html.matchAll(/<a class="button" href="([^"]+)">Yanıtla<\/a>/g)].map(
    (m) =>
      new URL(
        (m[1] as string)
          .replace(/&amp;/g, '&')
          .replace(/&#39;/g, "'")
          .replace(/&quot;/g, '"'),
      ),
  );
}

async function store(count: number, over: Parameters<typeof contact>[0] = {}) {
  for (let i = 0; i < count; i++) {
    expect(
      (await postContact(server.base, contact({ Message: `Mesaj ${i + 1} izmir`, ...over })))
        .status,
    ).toBe(200);
  }
}

describe('the messages page', () => {
  it('filters by İşlenmedi, İşlendi and all, each with its count, and marks several at once', async () => {
    await store(4);
    await client.submit('/admin/messages', '/admin/messages/1/handled', { handled: '1' });
    const counts = (html: string) =>
      [...html.matchAll(/>(İşlenmedi|İşlendi|Tümü) \((\d+)\)</g)].map((m) => `${m[1]} ${m[2]}`);
    const all = await client.get('/admin/messages');
    expect(counts(all.html)).toEqual(['İşlenmedi 3', 'İşlendi 1', 'Tümü 4']);
    expect(ids(all.html)).toEqual([4, 3, 2, 1]);
    expect(ids((await client.get('/admin/messages?state=open')).html)).toEqual([4, 3, 2]);
    expect(ids((await client.get('/admin/messages?state=done')).html)).toEqual([1]);
    const searched = await client.get('/admin/messages?state=open&q=mesaj%202');
    expect(counts(searched.html)).toEqual(['İşlenmedi 1', 'İşlendi 0', 'Tümü 1']);

    const { html } = await client.get('/admin/messages?state=open');
    const marked = await client.post('/admin/messages/handled', {
      _csrf: csrfOf(html),
      state: 'open',
      q: '',
      page: '1',
      ids: '2',
    });
    expect(marked.location).toBe('/admin/messages?q=&state=open&page=1&marked=1');
    const body = new URLSearchParams([
      ['_csrf', csrfOf(html)],
      ['state', 'open'],
      ['ids', '3'],
      ['ids', '4'],
      ['ids', '999'],
    ]);
    const many = await fetch(`${server.base}/admin/messages/handled`, {
      method: 'POST',
      headers: {
        cookie: [...client.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
        'content-type': 'application/x-www-form-urlencoded',
      },
      body,
      redirect: 'manual',
    });
    expect(many.headers.get('location')).toContain('marked=2');
    const after = await client.get('/admin/messages?state=open&marked=2');
    expect(after.html).toContain('2 mesaj işlendi olarak işaretlendi.');
    expect(counts(after.html)).toEqual(['İşlenmedi 0', 'İşlendi 4', 'Tümü 4']);
    expect(
      rows(server.dbPath, 'SELECT message_id, handled_by FROM message_marks ORDER BY message_id'),
    ).toEqual([1, 2, 3, 4].map((id) => ({ message_id: id, handled_by: STAFF_EMAIL })));
  });

  it('links "Yanıtla" to the visitor alone, whatever the name and the message hold', async () => {
    const Message =
      'Merhaba&cc=kurban@example.org?subject=x\r\nBcc: kurban2@example.org\r\n#sonu %0D%0A';
    await store(1, {
      NameSurname: 'Ali&bcc=kurban3@example.org\r\nCc: kurban4@example.org',
      Email: 'ziyaretci+soru@example.org',
      Message,
    });
    const [link] = replyLinks((await client.get('/admin/messages')).html);
    expect(link?.protocol).toBe('mailto:');
    expect(decodeURIComponent(link?.pathname ?? '')).toBe('ziyaretci+soru@example.org');
    expect([...(link?.searchParams.keys() ?? [])]).toEqual(['subject', 'body']);
    expect(link?.hash).toBe('');
    expect(link?.searchParams.get('subject')).toBe('Ynt: Sorvanta iletişim formu, mesaj no 1');
    const quoted = link?.searchParams.get('body') ?? '';
    expect(quoted).toMatch(/^Merhaba Ali&bcc=kurban3@example\.org Cc: kurban4@example\.org,\r\n/);
    expect(quoted).toContain(
      '> Merhaba&cc=kurban@example.org?subject=x\r\n> Bcc: kurban2@example.org\r\n> #sonu %0D%0A',
    );
  });

  it('keeps the ? & = an address may hold inside the address', async () => {
    await store(1, { Email: 'ali?cc=x&bcc=y@example.org' });
    const [link] = replyLinks((await client.get('/admin/messages')).html);
    expect(decodeURIComponent(link?.pathname ?? '')).toBe('ali?cc=x&bcc=y@example.org');
    expect([...(link?.searchParams.keys() ?? [])]).toEqual(['subject', 'body']);
  });

  it.each([
    'ali,veli@example.org',
    'ali<veli@example.org',
    '"ali"@example.org',
    'ali@örnek.com.tr',
  ])(
    'offers no "Yanıtla" for an address a mail header cannot hold as it stands: %s',
    async (Email) => {
      await store(1, { Email });
      expect(replyLinks((await client.get('/admin/messages')).html)).toEqual([]);
    },
  );

  it('deletes a message after asking, the history saying which, never what', async () => {
    await store(1, { Message: 'Gizli kalmalı: 0532 000 00 00' });
    await store(1, { Message: 'Bu da gizli: 0532 000 00 01' });
    const asked = await client.get('/admin/messages/1/delete');
    expect(asked.html).toContain('#1 numaralı mesaj');
    expect(asked.html).toContain('silinsin mi?');
    const deleted = await client.submit('/admin/messages/1/delete', '/admin/messages/1/delete');
    expect(deleted.location).toBe('/admin/messages?deleted=1');
    const page = await client.get('/admin/messages?deleted=1');
    expect(page.html).toContain('Mesaj #1 silindi.');
    expect(ids(page.html)).toEqual([2]);
    expect(rows(server.dbPath, 'SELECT staff_email, summary FROM audit_log')).toEqual([
      { staff_email: STAFF_EMAIL, summary: 'Mesaj #1 silindi.' },
    ]);
    expect(ids((await client.get('/admin/messages?q=0532')).html)).toEqual([2]);
    expect((await client.submit('/admin/messages', '/admin/messages/1/delete')).status).toBe(404);
  });

  it('gives the CSV time as the pages show it, the ISO time beside it', async () => {
    await store(1);
    const [row] = rows<{ received_at: string }>(server.dbPath, 'SELECT received_at FROM messages');
    const csv = await fetch(`${server.base}/admin/messages.csv?state=open`, {
      headers: { cookie: `${SESSION_COOKIE}=${client.cookies.get(SESSION_COOKIE)}` },
    });
    const [header, line] = (await csv.text()).replace(/^\uFEFF/, '').split('\r\n');
    expect(header).toMatch(
      /^"Numara","Alınma zamanı","Alınma zamanı \(ISO 8601, UTC\)","Ad soyad"/,
    );
    expect(line).toMatch(
      new RegExp(
        `^"1","\\d{1,2} [A-Za-zÇĞİÖŞÜçğıöşü]+ \\d{4} \\d{2}:\\d{2}:\\d{2} \\(TSİ\\)","${row?.received_at}",`,
      ),
    );
  });
});
