import fs from 'node:fs';
import path from 'node:path';

import { playableVideoId } from '../../common/video_address';
import {
  contentProblems,
  contentReader,
  readContentFile,
  replaceContent,
  SAMPLE_CONTENT_FILE,
} from '../src/content';
import { openDatabase } from '../src/db';
import type { Db } from '../src/db/types';
import { content, removeDir, tempDir, video } from './helpers';

// Which addresses the import takes is checked against the app's player in
// common/__tests__/video_address.test.ts, over one table of addresses.

describe('contentProblems', () => {
  it('finds nothing wrong with a well-formed file, empty lists included', () => {
    expect(contentProblems(content())).toEqual([]);
    expect(contentProblems(content({ videos: {} }))).toEqual([]);
    expect(contentProblems(content({ videos: { '0': [] } }))).toEqual([]);
  });

  it('lists every problem of a file at once, each with where it is', () => {
    const file = {
      introduction: '   ',
      videos: {
        '0': [video(), { ...video({ title: '' }), videoURL: 'x' }, null],
        '1': [{ ...video(), presenter: null, videoUrl: 'https://example.com/watch?v=SAMPLE00001' }],
      },
      notes: 'hazırlayan: ...',
    };
    expect(contentProblems(file)).toEqual([
      'unknown member "notes"',
      'introduction: must not be empty',
      'videos["0"][1]: unknown member "videoURL"',
      'videos["0"][1].title: must not be empty',
      'videos["0"][2]: expected an object, found null',
      'videos["1"][0].videoUrl: not a YouTube video address the app can play (lecture "Ders: ç ğ ı İ ö ş ü Ç Ğ I Ö Ş Ü"): https://example.com/watch?v=SAMPLE00001',
      'videos["1"][0].presenter: expected a string, found null',
    ]);
  });

  it.each([
    [
      'a title over 300 characters',
      content({ videos: { '0': [video({ title: 'ş'.repeat(301) })] } }),
      'videos["0"][0].title: longer than 300 characters',
    ],
    [
      'an empty category code',
      content({ videos: { '': [video()] } }),
      'videos[""]: a category code is 1 to 32 letters, digits, "-" or "_"',
    ],
    [
      'videos as an array',
      { introduction: '<p>x</p>', videos: [video()] },
      'videos: expected an object of category codes, found an array',
    ],
    [
      'a lone surrogate in a title',
      content({ videos: { '0': [video({ title: 'Ders \ud800' })] } }),
      'videos["0"][0].title: holds half of a UTF-16 surrogate pair',
    ],
    [
      'a string instead of a file object',
      'x',
      'the file must hold one JSON object, found a string',
    ],
  ])('refuses %s', (_label, file, problem) => {
    expect(contentProblems(file)).toEqual([problem]);
  });
});

describe('readContentFile', () => {
  it('refuses a file whose bytes are not UTF-8, rather than reading U+FFFD into the lists', () => {
    const dir = tempDir();
    try {
      const file = path.join(dir, 'latin1.json');
      fs.writeFileSync(file, Buffer.from(JSON.stringify(content()), 'latin1'));
      expect(() => readContentFile(file)).toThrow(/latin1\.json is not valid UTF-8/);
    } finally {
      removeDir(dir);
    }
  });
});

describe('the bundled sample', () => {
  const sample = readContentFile(SAMPLE_CONTENT_FILE);

  it('is a Turkish foreword with a heading, two paragraphs and a list, marked as a sample', () => {
    expect(sample.introduction.match(/<h1>/g)).toHaveLength(1);
    expect(sample.introduction.match(/<p>/g)).toHaveLength(2);
    expect(sample.introduction).toMatch(/<ul>(<li>[^<]*(<\/?strong>[^<]*)*<\/li>)+<\/ul>/);
    expect(sample.introduction).toContain('örnek');
    expect(sample.introduction).toMatch(/[çğıİöşü]/);
  });

  it('has a handful of sample lectures in each of the app categories, with YouTube addresses', () => {
    for (const category of ['0', '1']) {
      const list = sample.videos[category] ?? [];
      expect(list.length).toBeGreaterThanOrEqual(3);
      for (const v of list) {
        expect(playableVideoId(v.videoUrl)).toMatch(/^SAMPLE\d{5}$/);
        expect(v.title).toMatch(/^Örnek /);
      }
    }
  });
});

describe('contentReader', () => {
  // The server's connection reads; a second one, as the import command or the staff pages hold,
  // writes to the same file.
  let dir: string;
  let server: Db;
  let other: Db;
  beforeEach(() => {
    dir = tempDir();
    server = openDatabase(path.join(dir, 'content.db'));
    other = openDatabase(path.join(dir, 'content.db'));
    replaceContent(other, content());
  });
  afterEach(() => {
    if (server.open) server.close();
    other.close();
    removeDir(dir);
  });
  const titled = (title: string) => content({ videos: { '0': [video({ title })] } });
  const firstTitle = (view: { videos(c: string): readonly { title: string }[] }) =>
    view.videos('0')[0]?.title;

  it('answers every caller of a turn with content that holds commits made before any of them asked', async () => {
    const reader = contentReader(server);
    expect(firstTitle(reader.now())).toBe(content().videos['0']![0]!.title);
    const early = reader.afterTurn();
    replaceContent(other, titled('Sonra kaydedilen'));
    const late = reader.afterTurn();
    const views = await Promise.all([early, late]);
    expect(views.map(firstTitle)).toEqual(['Sonra kaydedilen', 'Sonra kaydedilen']);
    // A commit after the look is the next turn's.
    replaceContent(other, titled('Bir sonraki'));
    expect(firstTitle(await reader.afterTurn())).toBe('Bir sonraki');
    expect(firstTitle(reader.now())).toBe('Bir sonraki');
  });

  it('hands out the same list until the content changes', async () => {
    const reader = contentReader(server);
    const list = (await reader.afterTurn()).videos('0');
    expect((await reader.afterTurn()).videos('0')).toBe(list);
    replaceContent(other, titled('Yeni'));
    expect((await reader.afterTurn()).videos('0')).not.toBe(list);
    expect((await reader.afterTurn()).videos('nope')).toEqual([]);
  });

  it('fails every waiting caller when the look fails, and waits on nothing after', async () => {
    const reader = contentReader(server);
    server.close();
    const waiting = [reader.afterTurn(), reader.afterTurn()];
    for (const result of await Promise.allSettled(waiting)) {
      expect(result).toMatchObject({ status: 'rejected' });
    }
    await expect(reader.afterTurn()).rejects.toThrow(/not open/);
  });
});
