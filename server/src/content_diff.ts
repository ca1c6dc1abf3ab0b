import { diffWords } from 'diff';
import { JSDOM } from 'jsdom';

import { playableVideoId } from '../../common/video_address';
import type { Content, Video } from './content';

/** A piece of a comparison: text both have, or text only the newer or only the older has. */
export interface DiffPart {
  kind: 'same' | 'added' | 'removed';
  text: string;
}

const BLOCKS =
  /<(\/?)(p|div|h[1-6]|li|ul|ol|tr|table|blockquote|pre|section|article|br|hr|figure|figcaption|dt|dd)\b/gi;

/** A foreword as a reader sees its words: one line a paragraph, heading or list item. */
export function forewordText(html: string): string {
  const lined = html.replace(BLOCKS, (_m, close: string, tag: string) => `\n<${close}${tag}`);
  const text = JSDOM.fragment(lined).textContent ?? '';
  return text
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
}

/** Unchanged text longer than this many characters is cut to its ends. */
const CONTEXT = 80;

function shortened(text: string, first: boolean, last: boolean): string {
  if (text.length <= CONTEXT * 2) return text;
  const head = first ? '' : text.slice(0, CONTEXT);
  const tail = last ? '' : text.slice(-CONTEXT);
  return `${head} … ${tail}`;
}

/** Words added and removed between two forewords, compared as their text. */
export function forewordDiff(before: string, after: string): DiffPart[] {
  const parts = diffWords(forewordText(before), forewordText(after));
  return parts.map((part, i) => {
    const kind = part.added ? 'added' : part.removed ? 'removed' : 'same';
    const text =
      kind === 'same' ? shortened(part.value, i === 0, i === parts.length - 1) : part.value;
    return { kind, text };
  });
}

export interface LectureChange {
  kind: 'added' | 'removed' | 'moved' | 'edited';
  video: Video;
  /** For an edit, the lecture as it was. */
  was?: Video;
  /** Places counted from 1: where it was and where it is. */
  from?: number;
  to?: number;
}

export interface ListChanges {
  category: string;
  changes: LectureChange[];
}

/** A lecture is the same lecture while its video is: its title and presenter may change. */
const keyOf = (video: Video) => playableVideoId(video.videoUrl) ?? video.videoUrl;

function byKey(list: Video[]): Map<string, { video: Video; index: number }> {
  const map = new Map<string, { video: Video; index: number }>();
  list.forEach((video, index) => {
    if (!map.has(keyOf(video))) map.set(keyOf(video), { video, index });
  });
  return map;
}

function changesOf(before: Video[], after: Video[]): LectureChange[] {
  const old = byKey(before);
  const now = byKey(after);
  const changes: LectureChange[] = [];
  for (const [key, { video, index }] of old) {
    if (!now.has(key)) changes.push({ kind: 'removed', video, from: index + 1 });
  }
  // Moves are told in the order of the lectures both lists hold, so an addition above is no move.
  const keptBefore = [...old.keys()].filter((key) => now.has(key));
  const keptAfter = [...now.keys()].filter((key) => old.has(key));
  for (const [key, { video, index }] of now) {
    const was = old.get(key);
    if (!was) {
      changes.push({ kind: 'added', video, to: index + 1 });
      continue;
    }
    if (was.video.title !== video.title || was.video.presenter !== video.presenter) {
      changes.push({ kind: 'edited', video, was: was.video, to: index + 1 });
    }
    if (keptBefore.indexOf(key) !== keptAfter.indexOf(key)) {
      changes.push({ kind: 'moved', video, from: was.index + 1, to: index + 1 });
    }
  }
  return changes;
}

/** What each list gained, lost and reordered between two contents; unchanged lists left out. */
export function listChanges(before: Content, after: Content): ListChanges[] {
  const codes = new Set([...Object.keys(after.videos), ...Object.keys(before.videos)]);
  const lists: ListChanges[] = [];
  for (const category of codes) {
    const changes = changesOf(
      Object.hasOwn(before.videos, category) ? (before.videos[category] ?? []) : [],
      Object.hasOwn(after.videos, category) ? (after.videos[category] ?? []) : [],
    );
    if (changes.length > 0) lists.push({ category, changes });
  }
  return lists;
}

/** How many lectures of each list an import adds, removes and changes (moves counted as changes). */
export function changeCounts(changes: LectureChange[]) {
  const count = (kind: LectureChange['kind']) => changes.filter((c) => c.kind === kind).length;
  const changed = new Set(
    changes.filter((c) => c.kind === 'edited' || c.kind === 'moved').map((c) => keyOf(c.video)),
  );
  return { added: count('added'), removed: count('removed'), changed: changed.size };
}
