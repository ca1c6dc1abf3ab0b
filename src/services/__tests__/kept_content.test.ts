/*
 * Checks how the video and foreword services keep their last good answer in AsyncStorage and use
 * its ETag to ask the server again. A load returns its content first and stores the copy
 * afterwards, so tests wait with settle() before they look at the storage or rely on the tag. The
 * first group scripts the replies, including bad ones and damaged stored entries. The second runs
 * the server's own app on a temporary database, to see that both sides agree on tags and on the
 * shape of a long list.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setApiBaseUrl } from '@/api/api';
import { UnreadableAnswerError } from '@/api/errors';
import { Introduction } from '@/model/introduction';
import { VideoViewModel } from '@/model/video';
import { STORED_FORMAT, storageKey } from '@/services/content_store';
import { IntroductionService } from '@/services/introduction_service';
import { keptCopiesWritten, LEADING_RECORDS } from '@/services/kept_content';
import { VideoService } from '@/services/video_service';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { content, removeDir, tempDir, video, writeJson } from '../../../server/__tests__/helpers';
import { buildApp } from '../../../server/src/app';
import { replaceContent } from '../../../server/src/content';
import { openDatabase } from '../../../server/src/db';

import { envelope, jsonReply, setupContentServer } from '@/test_support/envelopes';

const videos = new VideoService();
const introductions = new IntroductionService();

/**
 * The number runs through each field, so lists made from different numbers never compare equal.
 * The Turkish letters make a wrong decoding on the way through network or storage show up.
 */
const lecture = (n: number) => ({
  title: `Ders ${n}: Böbrek`,
  videoUrl: `https://www.youtube.com/watch?v=v${n}`,
  presenter: `Doç. Dr. Işık ${n}`,
});
const asRecords = (list: ReturnType<typeof lecture>[]) =>
  list.map((v) => Object.assign(new VideoViewModel(), v));

/** A list answer with an ETag, as the reference server sends it. */
const tagged = (data: unknown, etag: string) => {
  // The reply's own headers are spread back in because a bare headers object would replace them
  // and lose what jsonReply set.
  const reply = jsonReply(envelope({ data }));
  return { ...reply, headers: { ...reply.headers, ETag: etag } };
};

/** Storage writes are not waited for by the services; the next read must see them. */
const settle = keptCopiesWritten;

let warn: jest.SpyInstance;
beforeEach(async () => {
  // A copy left by an earlier test would make the next load send its tag. Tests that expect an
  // untagged first request depend on this.
  await AsyncStorage.clear();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('against a loopback server', () => {
  const server = setupContentServer();

  it('keeps a fresh list with its tag, revalidates it, and yields it on 304', async () => {
    server().reply(tagged([lecture(1), lecture(2)], '"v1"'));
    expect(await videos.getVideos('0')).toEqual(asRecords([lecture(1), lecture(2)]));
    await settle();
    const kept = await videos.storedVideos('0');
    expect(kept).toMatchObject({ content: asRecords([lecture(1), lecture(2)]), etag: '"v1"' });

    // A 304 carries no list, so the records that come back can only be the stored ones.
    server().reply({ status: 304, headers: { ETag: '"v1"' } });
    // Read after the first copy is stored, so it is a lower bound for the time the 304 gives that
    // copy.
    const before = Date.now();
    expect(await videos.getVideos('0')).toEqual(asRecords([lecture(1), lecture(2)]));
    // The first load has nothing stored and sends no tag; the second repeats the tag character for
    // character, quotes included.
    expect(server().requests.map((r) => r.headers['if-none-match'])).toEqual([undefined, '"v1"']);
    await settle();
    // A 304 confirms the copy: it is as new as the answer.
    expect((await videos.storedVideos('0'))!.savedAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('keeps the copy only after the answer has been handed over, yet keeps it', async () => {
    server().reply(tagged([lecture(1), lecture(2)], '"v1"'));
    const before = Date.now();
    expect(await videos.getVideos('0')).toEqual(asRecords([lecture(1), lecture(2)]));
    // Nothing is written on the turn that hands the list to the page, which draws it first.
    expect(await AsyncStorage.getItem(storageKey('Videos/0'))).toBeNull();
    await settle();
    const kept = await videos.storedVideos('0');
    expect(kept).toMatchObject({ content: asRecords([lecture(1), lecture(2)]), etag: '"v1"' });
    // Its time is when the answer arrived, not when it was written.
    expect(kept!.savedAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('replaces the kept copy with a changed list', async () => {
    server().reply(tagged([lecture(1)], '"v1"'));
    await videos.getVideos('1');
    await settle();
    server().reply(tagged([lecture(3)], '"v2"'));
    expect(await videos.getVideos('1')).toEqual(asRecords([lecture(3)]));
    await settle();
    expect(await videos.storedVideos('1')).toMatchObject({
      content: asRecords([lecture(3)]),
      etag: '"v2"',
    });
    // Lists are kept apart.
    expect(await videos.storedVideos('0')).toBeNull();
  });

  it('keeps the stored copy through a success: false answer', async () => {
    server().reply(tagged([lecture(1)], '"v1"'));
    await videos.getVideos('0');
    await settle();
    server().reply(jsonReply(envelope({ success: false, errors: ['Liste yok'] })));
    // The caller gets the failure's empty list, not the stored lectures; only the copy in storage
    // is left untouched.
    expect(await videos.getVideos('0')).toEqual([]);
    await settle();
    expect(await videos.storedVideos('0')).toMatchObject({
      content: asRecords([lecture(1)]),
      etag: '"v1"',
    });
  });

  it('keeps the foreword the same way', async () => {
    server().reply(tagged({ introduction: '<p>Önsöz</p>' }, '"f1"'));
    await introductions.getIntroduction();
    await settle();
    // This 304 names no tag itself. The stored copy is still accepted as the answer, since the
    // request did name one.
    server().reply({ status: 304 });
    expect(await introductions.getIntroduction()).toEqual(new Introduction('<p>Önsöz</p>'));
    expect(server().requests[1]?.headers['if-none-match']).toBe('"f1"');
    server().reply(jsonReply(envelope({ success: false })));
    // A reported failure gives the fallback text even though a good foreword is stored, and the
    // fallback must not overwrite that copy.
    expect(await introductions.getIntroduction()).toEqual(new Introduction('hi'));
    await settle();
    expect((await introductions.storedIntroduction())?.content).toEqual(
      new Introduction('<p>Önsöz</p>'),
    );
  });

  it('keeps nothing for a failed load', async () => {
    server().reply({ status: 502, headers: { 'Content-Type': 'text/html' }, body: '<h1>502</h1>' });
    await expect(videos.getVideos('0')).rejects.toBeInstanceOf(UnreadableAnswerError);
    await settle();
    expect(await videos.storedVideos('0')).toBeNull();
  });

  // Numbers start at 1, so the lecture at index 4 is titled as number 5.
  const lectures = (count: number) => Array.from({ length: count }, (_, i) => lecture(i + 1));

  /** Loads list "0", noting in `events` what is handed over first and what the load yields. */
  async function loadNoting(events: string[]) {
    // Successes and failures go into the same array as the early hand-over, so one comparison
    // covers both what happened and in which order.
    try {
      // The third argument receives the top of the list before the load has settled. Its class is
      // checked here because the page draws these records like the final ones.
      const list = await videos.getVideos('0', undefined, (leading) => {
        expect(leading.every((v) => v instanceof VideoViewModel)).toBe(true);
        events.push(`leading ${leading.length}: ${leading.at(-1)?.title}`);
      });
      events.push(`list ${list.length}`);
    } catch (error) {
      events.push(`failed: ${(error as Error).name}`);
    }
  }

  // The undefined title disappears when the list is written as JSON, so the lecture arrives
  // without that field. Index 40 is the 41st lecture, which lies beyond the top handed over early.
  const badAt = (index: number) => {
    const list: unknown[] = lectures(60);
    list[index] = { ...lecture(index + 1), title: undefined };
    return list;
  };
  // Naming the last title as well as the count shows that the top is cut at the right place and
  // not merely the right size.
  const top = `leading ${LEADING_RECORDS}: ${lecture(LEADING_RECORDS).title}`;

  // The early hand-over is provisional. With a bad lecture at index 40 the page already has the
  // top when the load rejects, and nothing is stored, so a partial list never becomes the kept
  // copy.
  it.each([
    {
      why: 'then the whole list, and keeps the whole',
      list: lectures(60),
      last: 'list 60',
      kept: asRecords(lectures(60)),
    },
    {
      why: 'then fails on a later bad lecture, keeping nothing',
      list: badAt(40),
      last: 'failed: AnswerFormatError',
      kept: null,
    },
  ])('hands over the top of a long list first, $why', async ({ list, last, kept }) => {
    server().reply(tagged(list, '"v1"'));
    const events: string[] = [];
    await loadNoting(events);
    expect(events).toEqual([top, last]);
    await settle();
    // A missing copy makes the optional chain undefined; it is turned into null to match the
    // table.
    expect((await videos.storedVideos('0'))?.content ?? null).toEqual(kept);
  });

  // The early hand-over is skipped when it would gain nothing or show something wrong. A list of
  // exactly LEADING_RECORDS is already complete, a failure counts as empty even with 60 lectures
  // in data, and a bad lecture at index 5 spoils the top itself. The byte 0xff can never occur in
  // UTF-8, so inserting it after 300 bytes makes the whole answer unreadable.
  it.each([
    {
      why: 'a list no longer than its top',
      reply: tagged(lectures(LEADING_RECORDS), '"v1"'),
      yields: `list ${LEADING_RECORDS}`,
    },
    {
      why: 'a failure',
      reply: jsonReply(envelope({ success: false, data: lectures(60) })),
      yields: 'list 0',
    },
    {
      why: 'a bad lecture in the top',
      reply: tagged([...lectures(5), { title: 'Ders' }, ...lectures(60)], '"v1"'),
      yields: 'failed: AnswerFormatError',
    },
    {
      why: 'an answer that is not UTF-8',
      reply: {
        ...tagged(lectures(60), '"v1"'),
        body: Buffer.concat([
          Buffer.from(envelope({ data: lectures(60) })).subarray(0, 300),
          Buffer.from([0xff]),
          Buffer.from(envelope({ data: lectures(60) })).subarray(300),
        ]),
      },
      yields: 'failed: UnreadableAnswerError',
    },
  ])('hands nothing over first for $why', async ({ reply, yields }) => {
    server().reply(reply);
    const events: string[] = [];
    await loadNoting(events);
    expect(events).toEqual([yields]);
  });

  // With nothing stored there is no content a 304 could confirm, so it must not pass for an empty
  // list.
  it('takes a 304 to a request that named no tag for an unreadable answer', async () => {
    server().reply({ status: 304 });
    await expect(videos.getVideos('0')).rejects.toBeInstanceOf(UnreadableAnswerError);
  });

  // Starts from an entry that would be accepted and overrides one field, so a rejected row can be
  // put down to that field. An override of undefined leaves the key out of the JSON.
  const entry = (over: Record<string, unknown>) =>
    JSON.stringify({
      format: STORED_FORMAT,
      savedAt: Date.now(),
      etag: '"old"',
      records: [lecture(1)],
      ...over,
    });

  it.each([
    ['text that is not JSON', '{"format":1,'],
    ['an entry of an older format', entry({ format: STORED_FORMAT - 1 })],
    ['an entry without a format', entry({ format: undefined })],
    ['a record that does not decode', entry({ records: [{ title: 'Ders' }] })],
    ['records that are not a list', entry({ records: { title: 'Ders' } })],
    ['a time that is not a number', entry({ savedAt: '2026-12-21' })],
    ['a tag that is not text', entry({ etag: 7 })],
  ])('drops %s: nothing is shown from it and no tag is sent', async (_case, stored) => {
    await AsyncStorage.setItem(storageKey('Videos/0'), stored);
    expect(await videos.storedVideos('0')).toBeNull();
    // Reading a bad entry also removes it from the storage, so it is not met again on the next
    // start.
    expect(await AsyncStorage.getItem(storageKey('Videos/0'))).toBeNull();
    expect(warn).toHaveBeenCalled();

    // The read above removed the entry, so it is put back to test a load that meets it first.
    await AsyncStorage.setItem(storageKey('Videos/0'), stored);
    server().reply(tagged([lecture(2)], '"new"'));
    expect(await videos.getVideos('0')).toEqual(asRecords([lecture(2)]));
    // Sending the tag of an entry that cannot be read could bring a 304 with no content to show
    // for it.
    expect(server().requests.at(-1)?.headers['if-none-match']).toBeUndefined();
  });

  it.each(['getItem', 'setItem'] as const)(
    'works as if nothing were kept when the device refuses %s',
    async (operation) => {
      // The stand-in's own functions are mocks already; a spy on them would lose their bodies.
      const store = AsyncStorage as unknown as Record<string, unknown>;
      // Kept so that the finally block can put it back; otherwise later tests would run on a
      // storage that refuses.
      const original = store[operation];
      store[operation] = () => Promise.reject(new Error('QuotaExceededError'));
      try {
        server().reply(tagged([lecture(1)], '"v1"'));
        expect(await videos.getVideos('0')).toEqual(asRecords([lecture(1)]));
        await settle();
        // Null holds for both rows: with setItem refused nothing was stored, and with getItem
        // refused the stored copy cannot be read.
        expect(await videos.storedVideos('0')).toBeNull();
        expect(warn).toHaveBeenCalledWith(
          expect.stringContaining('Stored content'),
          expect.anything(),
        );
      } finally {
        store[operation] = original;
      }
    },
  );
});

describe('against the reference server', () => {
  const dir = tempDir();
  const dbPath = path.join(dir, 'content.db');
  let app: FastifyInstance;
  // Filled by the response hook and never emptied, so the exact lists expected below hold only
  // while no earlier test in this group has made a request.
  const statuses: number[] = [];

  beforeAll(async () => {
    app = await buildApp({ dbPath, sampleFile: writeJson(dir, 'content.json', content()) });
    app.addHook('onResponse', async (request, reply) => {
      if (request.url.startsWith('/app/')) statuses.push(reply.statusCode);
    });
    // Port 0 lets the system pick a free port, so the address is known only once listen has
    // resolved.
    setApiBaseUrl(`${await app.listen({ host: '127.0.0.1', port: 0 })}/app/`);
  });
  afterAll(async () => {
    await app.close();
    removeDir(dir);
  });

  it('sends a list once, then answers its revalidation with 304, until the content changes', async () => {
    const first = await videos.getVideos('0');
    expect(first.map((v) => v.title)).toEqual(['Birinci ders', 'İkinci ders']);
    await settle();
    expect(await videos.getVideos('0')).toEqual(first);
    expect(statuses).toEqual([200, 304]);

    // The content is changed through a second connection while the app keeps running, so the
    // server has to notice the change without a restart.
    const db = openDatabase(dbPath);
    try {
      replaceContent(db, content({ videos: { '0': [video({ title: 'Yeni ders' })] } }));
    } finally {
      db.close();
    }
    expect((await videos.getVideos('0')).map((v) => v.title)).toEqual(['Yeni ders']);
    await settle();
    expect((await videos.getVideos('0')).map((v) => v.title)).toEqual(['Yeni ders']);
    // The four loads in order: sent in full, confirmed, sent again because the old tag no longer
    // matches, then confirmed under the new tag.
    expect(statuses).toEqual([200, 304, 200, 304]);
  });

  it('hands over the top of a long list as the server writes it', async () => {
    const db = openDatabase(dbPath);
    const many = Array.from({ length: 40 }, (_, i) => video({ title: `Ders ${i + 1}` }));
    try {
      // The other lists are spread back in because the call replaces the whole content; only list
      // "1" becomes long.
      replaceContent(db, content({ videos: { ...content().videos, '1': many } }));
    } finally {
      db.close();
    }
    const leading: string[][] = [];
    const list = await videos.getVideos('1', undefined, (top) =>
      leading.push(top.map((v) => v.title)),
    );
    // One inner array means the callback ran exactly once, with the first LEADING_RECORDS titles
    // in order.
    expect(leading).toEqual([many.slice(0, LEADING_RECORDS).map((v) => v.title)]);
    expect(list.map((v) => v.title)).toEqual(many.map((v) => v.title));
    // Nothing is checked after this; the wait keeps the pending write from running on past the end
    // of the test.
    await settle();
  });
});
