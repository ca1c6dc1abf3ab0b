import { createHash } from 'node:crypto';

import { playableVideoId } from '../../../common/video_address';
import { replaceContent, storedContentReader, type Content, type Video } from '../content';
import type { Db } from '../db';
import type { AuditLog } from './audit';

/** The lists the app shows, by the names on its tabs; other codes in a file are shown by code. */
export const APP_LISTS: Record<string, string> = { '0': 'Üroloji Dersleri', '1': 'Neden Üroloji' };

export function listName(category: string): string {
  return APP_LISTS[category] ?? `Liste "${category}"`;
}

/** The whole content as it is stored, in the shape of the import command's file. */
export function readContent(db: Db): Content {
  const { introduction, lists } = storedContentReader(db)();
  // Defined properties, so that no list code can reach the object's prototype.
  return {
    introduction: introduction ?? '',
    videos: { '0': [], '1': [], ...Object.fromEntries(lists) },
  };
}

/** Changes whenever the content does: a form made from older content is refused, not merged. */
export function contentVersion(content: Content): string {
  return createHash('sha256').update(JSON.stringify(content)).digest('base64url').slice(0, 22);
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
  if (video.presenter.trim() === '') problems.push('Sunan kişi boş olamaz.');
  const address = addressProblem(video.videoUrl);
  if (address) problems.push(address);
  return problems;
}

/** Every lecture of a whole content checked by the app's rule, e.g. before an import. */
export function appProblems(content: Content): string[] {
  const problems: string[] = [];
  for (const [category, list] of Object.entries(content.videos)) {
    list.forEach((video, index) => {
      const problem = addressProblem(video.videoUrl);
      if (problem) problems.push(`${listName(category)}, ${index + 1}. kayıt: ${problem}`);
    });
  }
  return problems;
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

/**
 * Replaces the whole content and writes the audit row in one transaction: the app's next request
 * sees either the old content and no row, or the new content and its row.
 */
export function saveContent(
  db: Db,
  audit: AuditLog,
  staffEmail: string,
  expectedVersion: string,
  next: Content,
  change: Change,
): void {
  db.transaction(() => {
    if (contentVersion(readContent(db)) !== expectedVersion) throw new StaleContentError();
    replaceContent(db, next);
    audit.add(staffEmail, change.action, change.summary);
  }).immediate();
}

function withList(content: Content, category: string, list: Video[]): Content {
  return { ...content, videos: { ...content.videos, [category]: list } };
}

export const edits = {
  foreword: (content: Content, introduction: string): Content => ({ ...content, introduction }),
  add: (content: Content, category: string, video: Video): Content =>
    withList(content, category, [...(content.videos[category] ?? []), video]),
  update: (content: Content, category: string, index: number, video: Video): Content =>
    withList(
      content,
      category,
      (content.videos[category] ?? []).map((v, i) => (i === index ? video : v)),
    ),
  remove: (content: Content, category: string, index: number): Content =>
    withList(
      content,
      category,
      (content.videos[category] ?? []).filter((_, i) => i !== index),
    ),
  /** Swaps a record with its neighbour; moving past either end changes nothing. */
  move: (content: Content, category: string, index: number, by: -1 | 1): Content => {
    const list = [...(content.videos[category] ?? [])];
    const other = index + by;
    if (other < 0 || other >= list.length || index < 0 || index >= list.length) return content;
    [list[index], list[other]] = [list[other] as Video, list[index] as Video];
    return withList(content, category, list);
  },
};
