import { createHash } from 'node:crypto';

import { playableVideoId } from '../../../common/video_address';
import {
  MAX_FINDINGS,
  replaceContent,
  storedContentReader,
  type Content,
  type Findings,
  type Video,
} from '../content';
import type { Db } from '../db/types';
import type { AuditLog } from './audit';
import type { ContentVersions } from './content_versions';

/** The lists the app shows, by the names on its tabs; other codes in a file are shown by code. */
export const APP_LISTS: ReadonlyMap<string, string> = new Map([
  ['0', 'Üroloji Dersleri'],
  ['1', 'Neden Üroloji'],
]);

export function listName(category: string): string {
  return APP_LISTS.get(category) ?? `Liste "${category}"`;
}

/**
 * The content as the staff pages edit it. Lists are kept by code in a Map: a code is any 1 to 32
 * letters, digits, "-" or "_", so "constructor" or "__proto__" must name a list and nothing else.
 */
export interface EditableContent {
  introduction: string;
  lists: Map<string, Video[]>;
}

/** The whole content as it is stored, the app's two lists always among them. */
export function readContent(db: Db): EditableContent {
  const { introduction, lists } = storedContentReader(db)();
  return {
    introduction: introduction ?? '',
    lists: new Map([['0', []], ['1', []], ...lists]),
  };
}

/** In the shape of the import command's file; each code an own member, as JSON.parse makes them. */
export function asFile(content: EditableContent): Content {
  return { introduction: content.introduction, videos: Object.fromEntries(content.lists) };
}

export function fromFile(file: Content): EditableContent {
  return { introduction: file.introduction, lists: new Map(Object.entries(file.videos)) };
}

/** Changes whenever the content does: a form made from older content is refused, not merged. */
export function contentVersion(content: EditableContent): string {
  return createHash('sha256')
    .update(JSON.stringify(asFile(content)))
    .digest('base64url')
    .slice(0, 22);
}

/** The thumbnail the app's player shows for an address it accepts, or null. */
export function thumbnailUrl(address: string): string | null {
  const id = playableVideoId(address);
  return id ? `https://i.ytimg.com/vi/${id}/mqdefault.jpg` : null;
}

/**
 * The app's own rule, as the app applies it when a lecture is opened: an address it would not
 * play is refused here rather than published as a lecture that shows "no video".
 */
export function addressProblem(address: string): string | null {
  if (address.trim() === '') return 'Video adresi boş olamaz.';
  if (!/^https?:\/\//i.test(address.trim())) {
    return 'Video adresi https:// ile başlayan tam bir YouTube adresi olmalıdır.';
  }
  if (thumbnailUrl(address) === null) {
    return (
      'Uygulama bu adresi oynatamaz: adres https://www.youtube.com/watch?v=…, ' +
      'https://youtu.be/… ya da https://www.youtube.com/embed/… biçiminde olmalıdır.'
    );
  }
  return null;
}

export function videoProblems(video: Video): string[] {
  const problems: string[] = [];
  if (video.title.trim() === '') problems.push('Başlık boş olamaz.');
  if (video.presenter.trim() === '') problems.push('Sunan alanı boş olamaz.');
  const address = addressProblem(video.videoUrl);
  if (address) problems.push(address);
  return problems;
}

/** Every lecture of a whole content checked by the app's rule, e.g. before an import. */
export function appProblems(content: EditableContent): Findings {
  const shown: string[] = [];
  let more = 0;
  for (const [category, list] of content.lists) {
    list.forEach((video, index) => {
      const problem = addressProblem(video.videoUrl);
      if (!problem) return;
      if (shown.length < MAX_FINDINGS)
        shown.push(`${listName(category)}, ${index + 1}. kayıt: ${problem}`);
      else more++;
    });
  }
  return { shown, more };
}

export class StaleContentError extends Error {
  constructor() {
    super('the content changed since the form was made');
    this.name = 'StaleContentError';
  }
}

export interface Change {
  action: string;
  summary: string;
}

/** The history and the versions beside it, written together with each change. */
export interface ChangeRecords {
  audit: AuditLog;
  versions: ContentVersions;
}

/**
 * Replaces the whole content and writes the history row with the content before and after it, in
 * one transaction: the app's next request sees either the old content and no row, or the new
 * content, its row and its way back. `expectedVersion` null saves over whatever is stored (a
 * restore, or "save mine anyway" after a refusal): what it replaces is kept all the same.
 */
export function saveContent(
  db: Db,
  records: ChangeRecords,
  staffEmail: string,
  expectedVersion: string | null,
  next: EditableContent,
  change: Change,
): number {
  return db
    .transaction(() => {
      const before = readContent(db);
      if (expectedVersion !== null && contentVersion(before) !== expectedVersion) {
        throw new StaleContentError();
      }
      const after = asFile(next);
      replaceContent(db, after);
      const id = records.audit.add(staffEmail, change.action, change.summary);
      records.versions.keep(id, asFile(before), after);
      return id;
    })
    .immediate();
}

/** The place of a lecture with the same video in a list, other than `except`, or -1. */
export function sameVideoAt(list: Video[], address: string, except = -1): number {
  const id = playableVideoId(address);
  return list.findIndex(
    (v, i) => i !== except && id !== null && playableVideoId(v.videoUrl) === id,
  );
}

function withList(content: EditableContent, category: string, list: Video[]): EditableContent {
  return { ...content, lists: new Map(content.lists).set(category, list) };
}

const listOf = (content: EditableContent, category: string) => content.lists.get(category) ?? [];

export const edits = {
  foreword: (content: EditableContent, introduction: string): EditableContent => ({
    ...content,
    introduction,
  }),
  add: (content: EditableContent, category: string, video: Video): EditableContent =>
    withList(content, category, [...listOf(content, category), video]),
  update: (content: EditableContent, category: string, index: number, video: Video) =>
    withList(
      content,
      category,
      listOf(content, category).map((v, i) => (i === index ? video : v)),
    ),
  remove: (content: EditableContent, category: string, index: number) =>
    withList(
      content,
      category,
      listOf(content, category).filter((_, i) => i !== index),
    ),
  /** Swaps a record with its neighbour; moving past either end changes nothing. */
  move: (content: EditableContent, category: string, index: number, by: -1 | 1) => {
    const list = [...listOf(content, category)];
    const other = index + by;
    if (other < 0 || other >= list.length || index < 0 || index >= list.length) return content;
    [list[index], list[other]] = [list[other] as Video, list[index] as Video];
    return withList(content, category, list);
  },
  /** Takes a record out and puts it in at `to` (counted in the list as it ends up). */
  moveTo: (content: EditableContent, category: string, index: number, to: number) => {
    const list = [...listOf(content, category)];
    if (index < 0 || index >= list.length || to < 0 || to >= list.length) return content;
    const [taken] = list.splice(index, 1);
    list.splice(to, 0, taken as Video);
    return withList(content, category, list);
  },
};
