import fs from 'node:fs';
import path from 'node:path';

import type { Db } from './db';

export interface Video {
  title: string;
  videoUrl: string;
  presenter: string;
}

/** The shape of server/content/sample.json and of every file given to content:import. */
export interface Content {
  introduction: string;
  /** Lectures by category code, in the order the list shows them. */
  videos: Record<string, Video[]>;
}

export const SAMPLE_CONTENT_FILE = path.join(__dirname, '..', 'content', 'sample.json');

/** Category codes are the last segment of the video list address, so keep them URL-plain. */
const CATEGORY_CODE = /^[0-9A-Za-z_-]{1,32}$/;
const YOUTUBE_ID = /^[A-Za-z0-9_-]{11}$/;
const MAX_INTRODUCTION = 100_000;
const MAX_TITLE = 300;
const MAX_PRESENTER = 200;
const MAX_URL = 500;
const VIDEO_MEMBERS = ['title', 'videoUrl', 'presenter'];

/** Returns the 11-character video id, or null when the address is not a YouTube video address. */
export function youtubeVideoId(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  const host = url.hostname.toLowerCase();
  let id: string | null | undefined = null;
  if (host === 'youtu.be') {
    id = url.pathname.slice(1);
  } else if (['www.youtube.com', 'youtube.com', 'm.youtube.com'].includes(host)) {
    if (url.pathname === '/watch') id = url.searchParams.get('v');
    else id = /^\/(?:embed|shorts|live)\/([^/]+)$/.exec(url.pathname)?.[1];
  }
  return id && YOUTUBE_ID.test(id) ? id : null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function checkText(
  problems: string[],
  where: string,
  value: unknown,
  max: number,
): value is string {
  if (typeof value !== 'string') {
    problems.push(`${where}: expected a string, found ${describe(value)}`);
    return false;
  }
  if (value.trim() === '') {
    problems.push(`${where}: must not be empty`);
    return false;
  }
  if ([...value].length > max) {
    problems.push(`${where}: longer than ${max} characters`);
    return false;
  }
  return true;
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/**
 * Checks a parsed content file and lists every problem, so that whoever prepares the file can
 * fix them all in one go. An empty list means the file can be imported as it is.
 */
export function contentProblems(value: unknown): string[] {
  const problems: string[] = [];
  if (!isObject(value)) {
    return [`the file must hold one JSON object, found ${describe(value)}`];
  }
  for (const key of Object.keys(value)) {
    if (key !== 'introduction' && key !== 'videos') problems.push(`unknown member "${key}"`);
  }
  checkText(problems, 'introduction', value.introduction, MAX_INTRODUCTION);
  const videos = value.videos;
  if (!isObject(videos)) {
    problems.push(`videos: expected an object of category codes, found ${describe(videos)}`);
    return problems;
  }
  for (const [category, list] of Object.entries(videos)) {
    const at = `videos[${JSON.stringify(category)}]`;
    if (!CATEGORY_CODE.test(category)) {
      problems.push(`${at}: a category code is 1 to 32 letters, digits, "-" or "_"`);
    }
    if (!Array.isArray(list)) {
      problems.push(`${at}: expected an array of lectures, found ${describe(list)}`);
      continue;
    }
    list.forEach((entry: unknown, index) => {
      const where = `${at}[${index}]`;
      if (!isObject(entry)) {
        problems.push(`${where}: expected an object, found ${describe(entry)}`);
        return;
      }
      for (const key of Object.keys(entry)) {
        if (!VIDEO_MEMBERS.includes(key)) problems.push(`${where}: unknown member "${key}"`);
      }
      checkText(problems, `${where}.title`, entry.title, MAX_TITLE);
      checkText(problems, `${where}.presenter`, entry.presenter, MAX_PRESENTER);
      if (
        checkText(problems, `${where}.videoUrl`, entry.videoUrl, MAX_URL) &&
        youtubeVideoId(entry.videoUrl) === null
      ) {
        problems.push(`${where}.videoUrl: not a YouTube video address: ${entry.videoUrl}`);
      }
    });
  }
  return problems;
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

/** Reads and checks a content file; throws a ContentError that says what is wrong. */
export function readContentFile(file: string): Content {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    throw new ContentError(`cannot read ${file}: ${(err as Error).message}`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (err) {
    throw new ContentError(`${file} is not valid JSON: ${(err as Error).message}`);
  }
  const problems = contentProblems(parsed);
  if (problems.length > 0) {
    const count = problems.length === 1 ? '1 problem' : `${problems.length} problems`;
    throw new ContentError(`${file} has ${count}`, problems);
  }
  return parsed as Content;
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

export interface ContentReader {
  introduction(): string | null;
  /** The same array, never changed, for as long as the content stays the same. */
  videos(category: string): readonly Video[];
}

/**
 * Serves the content from memory, reloading it whenever another connection (the import command)
 * has committed since the last look. data_version is cheap to ask and changes only then, so an
 * import shows up on the very next request without a restart. The whole content is small and
 * loaded at once, which also keeps the cache from growing with made-up category codes.
 */
export function contentReader(db: Db): ContentReader {
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  const foreword = db.prepare('SELECT html FROM foreword WHERE id = 1').pluck();
  const videos = db.prepare(
    `SELECT category, title, video_url AS videoUrl, presenter FROM videos ORDER BY category, position`,
  );
  let version: unknown = null;
  let introduction: string | null = null;
  let byCategory = new Map<string, Video[]>();
  const current = () => {
    const now = dataVersion.get();
    if (now === version) return;
    db.transaction(() => {
      introduction = (foreword.get() as string | undefined) ?? null;
      byCategory = new Map();
      for (const row of videos.all() as (Video & { category: string })[]) {
        const { category, ...video } = row;
        const list = byCategory.get(category);
        if (list) list.push(video);
        else byCategory.set(category, [video]);
      }
    })();
    version = now;
  };
  return {
    introduction: () => {
      current();
      return introduction;
    },
    videos: (category) => {
      current();
      return byCategory.get(category) ?? [];
    },
  };
}
