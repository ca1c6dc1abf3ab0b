import { isUtf8 } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';

import Ajv, { type ErrorObject } from 'ajv';

import { playableVideoId } from '../../common/video_address';
import type { Db } from './db/types';
import { forewordDepth, MAX_FOREWORD_DEPTH } from './foreword_depth';
import {
  CATEGORY_CODE,
  ContentSchema,
  PLAYABLE_VIDEO_URL,
  VideoSchema,
  type Content,
  type Video,
} from './schemas';
import { hasLoneSurrogate } from './text';

export { type Content, type Video };

export const SAMPLE_CONTENT_FILE = path.join(__dirname, '..', 'content', 'sample.json');

/**
 * The lecture record's schema, with the app's own address rule as a format: a file passes only
 * when the player would play every address in it. `verbose` gives each finding the value and the
 * schema it failed, which the wording below needs.
 */
const ajv = new Ajv({ allErrors: true, verbose: true });
ajv.addFormat(PLAYABLE_VIDEO_URL, (url: string) => playableVideoId(url) !== null);
const validateContent = ajv.compile<Content>(ContentSchema);

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** `/videos/0/1/title` as whoever edits the file reads it: `videos["0"][1].title`. */
function where(root: unknown, pointer: string): { at: string; node: unknown; parent: unknown } {
  let at = '';
  let node = root;
  let parent: unknown = undefined;
  for (const raw of pointer.split('/').slice(1)) {
    const key = raw.replace(/~1/g, '/').replace(/~0/g, '~');
    if (Array.isArray(node)) at += `[${key}]`;
    else if (at === 'videos') at += `[${JSON.stringify(key)}]`;
    else at += at === '' ? key : `.${key}`;
    parent = node;
    node = (node as Record<string, unknown> | undefined)?.[key];
  }
  return { at, node, parent };
}

const inside = (at: string, member: string) => (at === '' ? member : `${at}.${member}`);
const expected = (schema: unknown) => (schema as { description?: string }).description ?? 'a value';

/** One finding of the schema in words; null for the ones another finding already says. */
function wordOf(file: unknown, e: ErrorObject): [key: string, text: string] | null {
  const { at, parent } = where(file, e.instancePath);
  const params = e.params as Record<string, unknown>;
  switch (e.keyword) {
    case 'type':
      return at === ''
        ? [at, `the file must hold ${expected(e.parentSchema)}, found ${describe(e.data)}`]
        : [at, `${at}: expected ${expected(e.parentSchema)}, found ${describe(e.data)}`];
    case 'required': {
      const member = String(params.missingProperty);
      const schema = (e.parentSchema as { properties: Record<string, unknown> }).properties[member];
      return [
        inside(at, member),
        `${inside(at, member)}: expected ${expected(schema)}, found nothing`,
      ];
    }
    case 'additionalProperties': {
      const member = String(params.additionalProperty);
      return [inside(at, member), `${at === '' ? '' : `${at}: `}unknown member "${member}"`];
    }
    case 'propertyNames': {
      const code = JSON.stringify(String(params.propertyName));
      return [
        `${at}[${code}]`,
        `${at}[${code}]: a category code is 1 to 32 letters, digits, "-" or "_"`,
      ];
    }
    case 'minLength':
    case 'pattern':
      // The inner finding of propertyNames says the same as the one above.
      if ((e as { propertyName?: string }).propertyName !== undefined) return null;
      return [at, `${at}: must not be empty`];
    case 'maxLength':
      return [at, `${at}: longer than ${String(params.limit)} characters`];
    case 'format': {
      const title = (parent as { title?: unknown } | undefined)?.title;
      const lecture = typeof title === 'string' ? ` (lecture "${title}")` : '';
      return [
        at,
        `${at}: not a YouTube video address the app can play${lecture}: ${String(e.data)}`,
      ];
    }
    default:
      return [at, `${at || 'the file'}: ${e.message ?? 'not as expected'}`];
  }
}

export const FOREWORD_TOO_DEEP = 'introduction: elements nested deeper than';

/** A file with more problems lists these first and says how many more there are. */
export const MAX_FINDINGS = 20;
/** A content file nests four levels deep (file, lists, list, lecture); far more is no content file. */
export const MAX_JSON_DEPTH = 32;

export interface Findings {
  /** The first MAX_FINDINGS problems, one per place, each naming where it is. */
  shown: string[];
  /** How many more were found (a lecture past the first ones counted once). */
  more: number;
}

const quickAjv = new Ajv({ allErrors: false });
quickAjv.addFormat(PLAYABLE_VIDEO_URL, (url: string) => playableVideoId(url) !== null);
/** Whether the whole file is right, without gathering findings: the common case, at once. */
const isContent = quickAjv.compile<Content>(ContentSchema);
const isVideo = quickAjv.compile<Video>(VideoSchema);
const videoFindings = ajv.compile<Video>(VideoSchema);
const CODE = new RegExp(CATEGORY_CODE.pattern as string);

const pointerOf = (key: string) => key.replace(/~/g, '~0').replace(/\//g, '~1');
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Checks a parsed content file and lists its problems, so that whoever prepares the file can fix
 * them in one go; one problem per place, the first the schema finds there. The first
 * MAX_FINDINGS are worded and the rest only counted, so that a file of half a million wrong
 * lectures is answered as fast as a right one is checked.
 */
export function contentFindings(value: unknown): Findings {
  const byPlace = new Map<string, string>();
  let more = 0;
  const add = (word: [string, string] | null) => {
    if (!word || byPlace.has(word[0])) return;
    if (byPlace.size < MAX_FINDINGS) byPlace.set(word[0], word[1]);
    else more++;
  };
  const full = () => byPlace.size >= MAX_FINDINGS;
  const shapeIsRight = isContent(value);
  if (!shapeIsRight) {
    // The file's own members first, its lists left out; then every list, lecture by lecture.
    const lists = isObject(value) ? value.videos : undefined;
    const outer = isObject(value) && isObject(lists) ? { ...value, videos: {} } : value;
    if (!validateContent(outer))
      for (const e of validateContent.errors ?? []) add(wordOf(value, e));
    if (isObject(lists)) {
      for (const [code, list] of Object.entries(lists)) {
        const at = `videos[${JSON.stringify(code)}]`;
        if (!CODE.test(code)) {
          add([at, `${at}: a category code is 1 to 32 letters, digits, "-" or "_"`]);
        }
        if (!Array.isArray(list)) {
          add([at, `${at}: expected an array of lectures, found ${describe(list)}`]);
          continue;
        }
        list.forEach((lecture, index) => {
          if (isVideo(lecture)) return;
          if (full()) {
            more++;
            return;
          }
          const prefix = `/videos/${pointerOf(code)}/${index}`;
          videoFindings(lecture);
          for (const e of videoFindings.errors ?? []) {
            add(wordOf(value, { ...e, instancePath: `${prefix}${e.instancePath}` }));
          }
        });
      }
    }
  }
  // What the schema cannot say: every text must be one that the database can store as it is.
  // Places are only spelled out for the texts found wanting.
  type Place = { up: Place | null; key: string } | null;
  const pointer = (place: Place): string =>
    place === null ? '' : `${pointer(place.up)}/${pointerOf(place.key)}`;
  const pending: [unknown, Place][] = [[value, null]];
  while (pending.length > 0) {
    const [node, place] = pending.pop() as [unknown, Place];
    if (typeof node === 'string') {
      if (hasLoneSurrogate(node)) {
        const { at } = where(value, pointer(place));
        add([at, `${at}: holds half of a UTF-16 surrogate pair`]);
      }
    } else if (Array.isArray(node)) {
      for (let i = node.length - 1; i >= 0; i--) {
        const child: unknown = node[i];
        if (typeof child === 'string' || (typeof child === 'object' && child !== null)) {
          pending.push([child, { up: place, key: String(i) }]);
        }
      }
    } else if (typeof node === 'object' && node !== null) {
      const keys = Object.keys(node);
      for (let i = keys.length - 1; i >= 0; i--) {
        const key = keys[i] as string;
        pending.push([(node as Record<string, unknown>)[key], { up: place, key }]);
      }
    }
  }
  const introduction = isObject(value) ? value.introduction : undefined;
  if (typeof introduction === 'string' && forewordDepth(introduction) > MAX_FOREWORD_DEPTH) {
    add(['introduction', `${FOREWORD_TOO_DEEP} ${MAX_FOREWORD_DEPTH} levels`]);
  }
  return { shown: [...byPlace.values()], more };
}

/** The findings as lines, the count of the rest last (worded by the caller). */
export function findingLines(
  findings: Findings,
  andMore: (count: number) => string = (count) => `… and ${count} more`,
): string[] {
  return findings.more > 0 ? [...findings.shown, andMore(findings.more)] : findings.shown;
}

/** Every problem of a parsed content file as lines; empty when it can be imported as it is. */
export function contentProblems(value: unknown): string[] {
  return findingLines(contentFindings(value));
}

export class ContentError extends Error {
  constructor(
    message: string,
    readonly problems: string[] = [],
  ) {
    super(message);
    this.name = 'ContentError';
  }
}

/** Why the bytes of a content file are not one: each caller words it for its own reader. */
export type ContentReading =
  | { ok: true; content: Content }
  | { ok: false; fault: 'utf8' }
  | { ok: false; fault: 'json'; detail: string }
  | { ok: false; fault: 'depth' }
  | { ok: false; fault: 'problems'; findings: Findings; parsed: unknown };

/** How deep arrays and objects nest in a JSON text, counted up to `limit + 1`, in one pass. */
export function jsonDepth(text: string, limit = MAX_JSON_DEPTH): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      depth++;
      if (depth > deepest) deepest = depth;
      if (deepest > limit) return deepest;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}

/**
 * The one reader of a content file's bytes, for `content:import` and the staff pages' import:
 * read leniently, bytes that are not UTF-8 would become U+FFFD in the lists, and nesting far past
 * a content file's is refused before anything walks it.
 */
export function readContentBytes(bytes: Uint8Array): ContentReading {
  if (!isUtf8(bytes)) return { ok: false, fault: 'utf8' };
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    .toString('utf8')
    .replace(/^\uFEFF/, '');
  if (jsonDepth(text) > MAX_JSON_DEPTH) return { ok: false, fault: 'depth' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    return { ok: false, fault: 'json', detail: (err as Error).message };
  }
  const findings = contentFindings(parsed);
  if (findings.shown.length > 0) return { ok: false, fault: 'problems', findings, parsed };
  return { ok: true, content: parsed as Content };
}

/** Reads and checks a content file; throws a ContentError that says what is wrong. */
export function readContentFile(file: string): Content {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(file);
  } catch (err) {
    throw new ContentError(`cannot read ${file}: ${(err as Error).message}`);
  }
  const reading = readContentBytes(bytes);
  if (reading.ok) return reading.content;
  switch (reading.fault) {
    case 'utf8':
      throw new ContentError(`${file} is not valid UTF-8`);
    case 'json':
      throw new ContentError(`${file} is not valid JSON: ${reading.detail}`);
    case 'depth':
      throw new ContentError(
        `${file} nests arrays and objects deeper than ${MAX_JSON_DEPTH} levels; a content file has 4`,
      );
    case 'problems': {
      const total = reading.findings.shown.length + reading.findings.more;
      const count = total === 1 ? '1 problem' : `${total} problems`;
      throw new ContentError(`${file} has ${count}`, findingLines(reading.findings));
    }
  }
}

/** Swaps the whole content in one transaction: readers see the old content or the new, never a mix. */
export function replaceContent(db: Db, content: Content, now: Date = new Date()): void {
  const problems = contentProblems(content);
  if (problems.length > 0) throw new ContentError('the content was refused', problems);
  const setForeword = db.prepare(
    `INSERT INTO foreword (id, html, updated_at) VALUES (1, ?, ?)
     ON CONFLICT (id) DO UPDATE SET html = excluded.html, updated_at = excluded.updated_at`,
  );
  const clearVideos = db.prepare('DELETE FROM videos');
  const addVideo = db.prepare(
    `INSERT INTO videos (category, position, title, presenter, video_url) VALUES (?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    setForeword.run(content.introduction, now.toISOString());
    clearVideos.run();
    for (const [category, list] of Object.entries(content.videos)) {
      list.forEach((v, position) =>
        addVideo.run(category, position, v.title, v.presenter, v.videoUrl),
      );
    }
  }).immediate();
}

/** A fresh database gets the sample content so that the app has something to show at once. */
export function loadSampleIfEmpty(db: Db, file: string = SAMPLE_CONTENT_FILE): boolean {
  const hasContent = () => db.prepare('SELECT 1 FROM foreword WHERE id = 1').get() !== undefined;
  if (hasContent()) return false;
  const sample = readContentFile(file);
  // Checked again inside the write lock: two processes may open a new file at the same moment.
  return db
    .transaction(() => {
      if (hasContent()) return false;
      replaceContent(db, sample);
      return true;
    })
    .immediate();
}

/** The content as one look at the database found it. */
export interface ContentView {
  /** Null before any foreword is stored. */
  readonly introduction: string | null;
  /** The same array, never changed, for as long as the content stays the same. */
  videos(category: string): readonly Video[];
}

export interface ContentReader {
  /** The content as stored at this call. */
  now(): ContentView;
  /**
   * The content as stored after this call: every call made in this turn of the event loop is
   * answered by one look at the database, taken once the turn's I/O is done.
   */
  afterTurn(): Promise<ContentView>;
}

/** What the database holds now, read in one transaction: the foreword (null before any) and the lists by code, in list order. */
export function storedContentReader(db: Db): () => {
  introduction: string | null;
  lists: Map<string, Video[]>;
} {
  const foreword = db.prepare('SELECT html FROM foreword WHERE id = 1').pluck();
  const videos = db.prepare(
    `SELECT category, title, video_url AS videoUrl, presenter FROM videos ORDER BY category, position`,
  );
  return db.transaction(() => {
    const introduction = (foreword.get() as string | undefined) ?? null;
    const lists = new Map<string, Video[]>();
    for (const row of videos.all() as (Video & { category: string })[]) {
      const { category, ...video } = row;
      const list = lists.get(category);
      if (list) list.push(video);
      else lists.set(category, [video]);
    }
    return { introduction, lists };
  });
}

/**
 * Serves the content from memory, reloading it whenever another connection (the import command,
 * the staff pages) has committed since the last look. data_version changes only then, so an
 * import shows up on the very next request without a restart. Asking it takes file locks, which
 * under load cost more than the rest of a list's answer, so the routes wait for afterTurn: the
 * requests of one turn of the event loop share one look, taken after the last of them asked, and
 * none of them can miss a commit that finished before it was sent. The whole content is small and
 * loaded at once, which also keeps the cache from growing with made-up category codes.
 */
export function contentReader(db: Db): ContentReader {
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  const read = storedContentReader(db);
  let version: unknown = null;
  let view: ContentView = viewOf(null, new Map());
  const now = () => {
    const latest = dataVersion.get();
    if (latest === version) return view;
    const { introduction, lists } = read();
    view = viewOf(introduction, lists);
    version = latest;
    return view;
  };
  let waiting: { resolve(view: ContentView): void; reject(err: unknown): void }[] | null = null;
  const lookOnce = () => {
    const all = waiting ?? [];
    waiting = null;
    let found: ContentView;
    try {
      found = now();
    } catch (err) {
      for (const one of all) one.reject(err);
      return;
    }
    for (const one of all) one.resolve(found);
  };
  return {
    now,
    afterTurn: () =>
      new Promise((resolve, reject) => {
        if (waiting === null) {
          waiting = [];
          // After the poll phase, in which every request of this turn has been read.
          setImmediate(lookOnce);
        }
        waiting.push({ resolve, reject });
      }),
  };
}

function viewOf(introduction: string | null, lists: Map<string, Video[]>): ContentView {
  return { introduction, videos: (category) => lists.get(category) ?? [] };
}
