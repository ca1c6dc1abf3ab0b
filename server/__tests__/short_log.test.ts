import { openDatabase } from '../src/db';
import { shortLogStream } from '../src/short_log';
import { contact, postContact, startServer } from './helpers';

/** A real server whose log goes through the short format into `out`. */
async function shortLoggedServer() {
  let out = '';
  const stream = shortLogStream({ write: (text: string) => (out += text) });
  const server = await startServer({ logger: { level: 'info', stream } });
  // What the server says while it starts is not what these tests are about.
  const lines = () =>
    out.split('\n').filter((l) => l && !/sample content loaded|Server listening/.test(l));
  return { server, lines, text: () => out };
}

describe('the short log of npm start', () => {
  it('gives each request one line: method, address without its query, status, time', async () => {
    const { server, lines } = await shortLoggedServer();
    try {
      await fetch(`${server.base}/app/Videos/0?nocache=1`);
      await fetch(`${server.base}/nowhere`);
      await fetch(`${server.base}/app/Introduction`, { method: 'DELETE' });
      await postContact(server.base, contact());
    } finally {
      await server.close();
    }
    expect(lines()).toEqual([
      expect.stringMatching(/^server: GET \/app\/Videos\/0 200 \d+ ms$/),
      expect.stringMatching(/^server: GET \/nowhere 404 \d+ ms$/),
      expect.stringMatching(/^server: DELETE \/app\/Introduction 405 \d+ ms$/),
      'server: contact message stored',
      expect.stringMatching(/^server: POST \/app\/Contact 200 \d+ ms$/),
    ]);
  });

  it('names an error and shows its stack, and still ends the request in one line', async () => {
    const { server, lines, text } = await shortLoggedServer();
    try {
      const db = openDatabase(server.dbPath);
      db.exec('DROP TABLE messages');
      db.close();
      expect((await postContact(server.base, contact())).status).toBe(500);
    } finally {
      await server.close();
    }
    expect(lines()[0]).toMatch(/^server ERROR: request failed: .*messages/);
    expect(text()).toMatch(/\n {4}at /);
    expect(lines().filter((l) => l.startsWith('server'))).toEqual([
      expect.stringMatching(/^server ERROR: request failed/),
      expect.stringMatching(/^server: POST \/app\/Contact 500 \d+ ms$/),
    ]);
  });

  it.each([
    ['a warning', { level: 40, msg: 'slow disk' }, 'server WARN: slow disk\n'],
    ['an entry without a message', { level: 30 }, 'server: \n'],
    ['what is not JSON', 'plain words\n', 'plain words\n'],
  ])('writes %s as it should', (_label, entry, expected) => {
    let out = '';
    shortLogStream({ write: (t: string) => (out += t) }).write(
      typeof entry === 'string' ? entry : JSON.stringify(entry),
    );
    expect(out).toBe(expected);
  });
});
