import type { ChildProcess } from 'node:child_process';
import path from 'node:path';

import { messageStore } from '../src/contact';
import { openDatabase } from '../src/db';
import {
  contact,
  content,
  envelopeOf,
  postContact,
  removeDir,
  spawnServer,
  MANY_POSTS,
  startServer,
  stopProcess,
  tempDir,
  writeJson,
} from './helpers';

jest.setTimeout(60_000);

function readMessages(dbPath: string) {
  const db = openDatabase(dbPath);
  try {
    return messageStore(db).list();
  } finally {
    db.close();
  }
}

it('stores each of 250 concurrent contact posts exactly once', async () => {
  const server = await startServer({ contactLimits: MANY_POSTS });
  try {
    const count = 250;
    const answers = await Promise.all(
      Array.from({ length: count }, (_, i) =>
        postContact(server.base, contact({ Message: `Eşzamanlı mesaj #${i} ğüşıöç` })).then(
          envelopeOf,
        ),
      ),
    );
    expect(answers.filter((a) => a.success)).toHaveLength(count);
    const stored = readMessages(server.dbPath).map((m) => m.Message);
    expect(stored).toHaveLength(count);
    expect(new Set(stored).size).toBe(count);
    for (let i = 0; i < count; i++) expect(stored).toContain(`Eşzamanlı mesaj #${i} ğüşıöç`);
  } finally {
    await server.close();
  }
});

describe('a restart', () => {
  let dir: string;
  const children: ChildProcess[] = [];
  beforeAll(() => {
    dir = tempDir();
  });
  afterAll(async () => {
    for (const child of children) await stopProcess(child, 'SIGKILL');
    removeDir(dir);
  });

  it('keeps a message that was answered success true, even when the server is killed at once', async () => {
    const env = {
      SORVANTA_DB: path.join(dir, 'kept.db'),
      SORVANTA_WEB_DIR: path.join(dir, 'no-web'),
    };
    const first = await spawnServer(env);
    children.push(first.child);
    const sent = contact({ Message: 'Yeniden başlatmadan sonra da burada olmalı: ğüşıöç İ' });
    expect((await envelopeOf(await postContact(first.base, sent))).success).toBe(true);
    // No graceful close: whatever was only in memory when the answer went out is lost here.
    await stopProcess(first.child, 'SIGKILL');

    const second = await spawnServer(env);
    children.push(second.child);
    expect((await envelopeOf(await fetch(`${second.base}/app/Introduction`))).success).toBe(true);
    const later = contact({ NameSurname: 'Sonraki Gönderen' });
    expect((await envelopeOf(await postContact(second.base, later))).success).toBe(true);
    await stopProcess(second.child, 'SIGTERM');
    expect(second.child.exitCode).toBe(0);

    const stored = readMessages(env.SORVANTA_DB);
    expect(stored).toHaveLength(2);
    expect(stored[0]).toMatchObject(later);
    expect(stored[1]).toMatchObject(sent);
  });

  it('keeps its content and does not load the bundled sample over it', async () => {
    const dbPath = path.join(dir, 'content.db');
    const server = await startServer({ dbPath, sampleFile: writeJson(dir, 'c.json', content()) });
    await server.close();
    const restarted = await spawnServer({
      SORVANTA_DB: dbPath,
      SORVANTA_WEB_DIR: path.join(dir, 'no-web'),
    });
    children.push(restarted.child);
    const body = await envelopeOf(await fetch(`${restarted.base}/app/Introduction`));
    expect(body.data).toEqual({ introduction: content().introduction });
    await stopProcess(restarted.child);
  });
});
