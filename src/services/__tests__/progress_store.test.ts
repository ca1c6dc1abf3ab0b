import AsyncStorage from '@react-native-async-storage/async-storage';

import { setApiBaseUrl } from '@/api/api';
import type { LectureProgress } from '@/services/lecture_progress';
import { playedLength } from '@/services/played_ranges';
import { PROGRESS_FORMAT } from '@/services/progress_format';
import { progressFraction, progressLabel, resumeOffer } from '@/services/progress_labels';
import { MAX_KEPT_LECTURES, ProgressStore } from '@/services/progress_store';
import { ProgressTracker } from '@/services/progress_tracker';
import { lectureProgress as progress } from '@/test_support/progress';

const SERVER = 'http://127.0.0.1:9/app/';
const OTHER_SERVER = 'http://127.0.0.1:9/other/app/';
const keyOf = (videoId: string, server = SERVER) => `sorvanta.progress:${server}${videoId}`;

const stored = (fields: Parameters<typeof progress>[0] = {}) =>
  JSON.stringify({ format: PROGRESS_FORMAT, ...progress(fields) });

/** A store as a new run of the app makes it: nothing read yet. */
function freshStore(): ProgressStore {
  ProgressStore._shared = undefined;
  return new ProgressStore();
}

let warn: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  setApiBaseUrl(SERVER);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

/** A tracker on a clock the test moves, with what it writes going to a fresh store. */
function tracked(kept: LectureProgress | null = null) {
  const store = freshStore();
  let clock = 1_000_000;
  const tracker = new ProgressTracker('lecture0001', kept, store, () => clock);
  const wait = (ms: number) => {
    clock += ms;
  };
  /** Plays from `from` to `to` at `rate`, reporting every 250 ms as the players do. */
  const play = (from: number, to: number, duration = 600, rate = 1) => {
    for (let at = from; at < to;) {
      wait(250);
      at = Math.min(to, at + 0.25 * rate);
      tracker.timeUpdate(at, duration);
    }
  };
  // What the tracker hands the store, as it hands it: the store's own queue makes it async.
  const written = jest.spyOn(store, 'write');
  const writes = () => written.mock.calls.length;
  return { store, tracker, wait, play, writes };
}

describe('a lecture counts as watched', () => {
  type Session = (t: ReturnType<typeof tracked>) => void;
  it.each<[string, LectureProgress | null, Session, boolean]>([
    ['after 80 % of its length played', null, ({ play }) => play(0, 480), true],
    ['not after 79 %', null, ({ play }) => play(0, 474), false],
    ['after 80 % played at twice the speed', null, ({ play }) => play(0, 480, 600, 2), true],
    [
      'not after a seek straight to the end',
      null,
      ({ tracker }) => {
        tracker.seeked(600);
        tracker.ended(600);
      },
      false,
    ],
    [
      'not after a jump to the end the page did not report, then the end',
      null,
      ({ tracker, play, wait }) => {
        play(0, 5);
        wait(250);
        tracker.timeUpdate(599.9, 600);
        tracker.ended(600);
      },
      false,
    ],
    [
      'not after a seek to 9:55 and the last 5 s played',
      null,
      ({ tracker, play }) => {
        tracker.seeked(595);
        play(595, 600);
        tracker.ended(600);
      },
      false,
    ],
    [
      'not when the end is reached by playing only the last minute',
      null,
      ({ tracker, play }) => {
        tracker.seeked(540);
        play(540, 600);
        tracker.ended(600);
      },
      false,
    ],
    [
      'not by playing the same half twice',
      null,
      ({ tracker, play }) => {
        play(0, 300);
        tracker.seeked(0);
        play(0, 300);
        tracker.ended(600);
      },
      false,
    ],
    [
      'over sittings, each stretch counted once: 0-5:00, then 3:00-8:00',
      progress({ position: 300, played: 300 }),
      ({ tracker, play }) => {
        tracker.seeked(180);
        play(180, 480);
      },
      true,
    ],
    [
      'by playing to the end from 2:00 after a sitting that played the first 2:00',
      progress({ position: 120, played: 120 }),
      ({ tracker, play }) => {
        tracker.seeked(120);
        play(120, 599.9);
        tracker.ended(600);
      },
      true,
    ],
    [
      'not by 80 % of jumps the page did not report (a tick far past the clock)',
      null,
      ({ tracker, wait }) => {
        for (let at = 60; at <= 540; at += 60) {
          wait(1000);
          tracker.timeUpdate(at, 600);
        }
      },
      false,
    ],
    [
      'not by a pause long enough to cover a jump',
      null,
      ({ tracker, play, wait }) => {
        play(0, 10);
        tracker.paused(10);
        wait(10 * 60_000);
        tracker.timeUpdate(490, 600);
      },
      false,
    ],
    [
      'when this visit tops up what earlier visits played',
      progress({ position: 300, played: 300 }),
      ({ tracker, play }) => {
        tracker.seeked(300);
        play(300, 480);
      },
      true,
    ],
    [
      'and stays watched when played again from the start',
      progress({ position: 600, played: 600, watched: true }),
      ({ play }) => play(0, 20),
      true,
    ],
  ])('%s', async (_name, kept, session, watched) => {
    const t = tracked(kept);
    t.tracker.opened();
    session(t);
    t.tracker.flush();
    await t.store.written();
    expect(t.tracker.progress?.watched).toBe(watched);
    expect((await freshStore().read('lecture0001'))?.watched).toBe(watched);
  });

  it('counts only the time played: a seek adds nothing, the stretches either side do', () => {
    const { tracker, play } = tracked();
    tracker.opened();
    play(0, 60);
    tracker.seeked(300);
    play(300, 330);
    tracker.paused(330);
    expect(tracker.progress).toMatchObject({ position: 330, duration: 600 });
    expect(playedLength(tracker.progress!.played)).toBeCloseTo(90, 5);
    expect(tracker.progress?.played).toEqual([
      [0, 60],
      [300, 330],
    ]);
  });
});

describe('writing while playing', () => {
  it('writes at most every 5 s while playing, never on every report', async () => {
    const { tracker, play, writes, store } = tracked();
    tracker.opened();
    expect(writes()).toBe(1);
    play(0, 4.75);
    expect(writes()).toBe(1);
    play(4.75, 5);
    expect(writes()).toBe(2);
    play(5, 30);
    // 120 reports in 30 s: one write per 5 s.
    expect(writes()).toBe(7);
    await store.written();
    expect((await freshStore().read('lecture0001'))?.position).toBe(30);
  });

  it.each<[string, (t: ReturnType<typeof tracked>) => void, number]>([
    ['a pause', ({ tracker }) => tracker.paused(2), 2],
    ['a seek', ({ tracker }) => tracker.seeked(120), 120],
    ['the end', ({ tracker }) => tracker.ended(600), 600],
    ['leaving the page or the app going to the background', ({ tracker }) => tracker.flush(), 2],
  ])('writes at once on %s', async (_name, event, position) => {
    const t = tracked();
    t.tracker.opened();
    t.play(0, 2);
    const before = t.writes();
    event(t);
    expect(t.writes()).toBe(before + 1);
    await t.store.written();
    expect((await freshStore().read('lecture0001'))?.position).toBe(position);
  });

  it('does not write again on leaving when nothing changed since the last write', () => {
    const { tracker, play, writes } = tracked();
    tracker.opened();
    play(0, 2);
    tracker.paused(2);
    const before = writes();
    tracker.flush();
    expect(writes()).toBe(before);
  });

  it('marks the opening time and keeps what an earlier visit left', async () => {
    const kept = progress({ position: 200, played: 250, openedAt: 5 });
    const { tracker, store } = tracked(kept);
    tracker.opened();
    await store.written();
    expect(await freshStore().read('lecture0001')).toEqual({ ...kept, openedAt: 1_000_000 });
  });
});

describe('the store', () => {
  it(`keeps at most ${MAX_KEPT_LECTURES} lectures, the least recently opened dropped first`, async () => {
    // Opened in a shuffled order, so the drop follows the opening time, not the order of keys.
    const ids = Array.from(
      { length: MAX_KEPT_LECTURES },
      (_, i) => `lec${String(i).padStart(8, '0')}`,
    );
    await AsyncStorage.multiSet(
      ids.map((id, i) => [keyOf(id), stored({ openedAt: 10_000 + ((i * 7919) % ids.length) })]),
    );
    const oldest = ids[0]!; // openedAt 10,000
    const nextOldest = ids.find((_, i) => (i * 7919) % ids.length === 1)!;
    const store = freshStore();
    // Opening the oldest again makes it the newest: the next oldest goes instead.
    await store.write(oldest, progress({ openedAt: 50_000 }));
    await store.write('newcomer001', progress({ openedAt: 50_001 }));

    const all = await store.readAll();
    expect(all.size).toBe(MAX_KEPT_LECTURES);
    expect(all.has(oldest)).toBe(true);
    expect(all.has('newcomer001')).toBe(true);
    expect(all.has(nextOldest)).toBe(false);
    expect(await AsyncStorage.getItem(keyOf(nextOldest))).toBeNull();
    expect((await freshStore().readAll()).size).toBe(MAX_KEPT_LECTURES);
  });

  it.each([
    ['text that is not JSON', '{"format":1,'],
    ['an array', '[]'],
    ['another format', JSON.stringify({ ...progress(), format: PROGRESS_FORMAT + 1 })],
    [
      'no watched flag',
      JSON.stringify({ ...progress(), format: PROGRESS_FORMAT, watched: undefined }),
    ],
    [
      'a position given as text',
      JSON.stringify({ ...progress(), format: PROGRESS_FORMAT, position: '12' }),
    ],
    ['a negative length', JSON.stringify({ ...progress(), format: PROGRESS_FORMAT, duration: -1 })],
    [
      'a missing opening time',
      JSON.stringify({ ...progress(), format: PROGRESS_FORMAT, openedAt: null }),
    ],
  ])('drops an entry with %s, keeps the others, and says so', async (_name, text) => {
    await AsyncStorage.multiSet([
      [keyOf('broken00001'), text],
      [keyOf('good0000001'), stored({ position: 42 })],
    ]);
    const all = await freshStore().readAll();
    expect([...all.keys()]).toEqual(['good0000001']);
    expect(await AsyncStorage.getItem(keyOf('broken00001'))).toBeNull();
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('dropped the unreadable entry'),
      expect.anything(),
    );

    await AsyncStorage.setItem(keyOf('broken00002'), text);
    expect(await freshStore().read('broken00002')).toBeNull();
    expect(await AsyncStorage.getItem(keyOf('broken00002'))).toBeNull();
  });

  it('keeps each server address apart', async () => {
    const store = freshStore();
    await store.write('lecture0001', progress({ position: 10 }));
    setApiBaseUrl(OTHER_SERVER);
    expect(await store.read('lecture0001')).toBeNull();
    expect((await store.readAll()).size).toBe(0);
    await store.write('lecture0001', progress({ position: 20 }));
    setApiBaseUrl(SERVER);
    expect((await store.read('lecture0001'))?.position).toBe(10);
    expect((await freshStore().readAll()).get('lecture0001')?.position).toBe(10);
    setApiBaseUrl(OTHER_SERVER);
    expect((await freshStore().read('lecture0001'))?.position).toBe(20);
  });

  it('tells its listeners about every write, with all lectures as they now are', async () => {
    const store = freshStore();
    const heard: number[] = [];
    const stop = store.subscribe((all) => heard.push(all.get('lecture0001')?.position ?? -1));
    await store.write('lecture0001', progress({ position: 10 }));
    await store.write('lecture0001', progress({ position: 20 }));
    stop();
    await store.write('lecture0001', progress({ position: 30 }));
    expect(heard).toEqual([10, 20]);
  });

  it('keeps the playback rate for the whole app, whatever the server', async () => {
    const store = freshStore();
    expect(await store.readRate()).toBeNull();
    await store.writeRate(1.5);
    setApiBaseUrl(OTHER_SERVER);
    expect(await freshStore().readRate()).toBe(1.5);
  });

  it.each(['', 'fast', '-1', '0', 'Infinity'])('drops a kept rate of %j', async (text) => {
    await AsyncStorage.setItem('sorvanta.playbackRate', text);
    expect(await freshStore().readRate()).toBeNull();
    expect(await AsyncStorage.getItem('sorvanta.playbackRate')).toBeNull();
  });

  it('forgets every lecture of every server and the rate on clear, and leaves the rest', async () => {
    const store = freshStore();
    await store.write('lecture0001', progress({ position: 10 }));
    await store.writeRate(2);
    setApiBaseUrl(OTHER_SERVER);
    await store.write('lecture0002', progress({ position: 10 }));
    await AsyncStorage.setItem('sorvanta.content:' + SERVER + 'Videos/0', '{}');
    await store.clear();
    expect((await store.readAll()).size).toBe(0);
    expect(await store.readRate()).toBeNull();
    expect(await AsyncStorage.getAllKeys()).toEqual(['sorvanta.content:' + SERVER + 'Videos/0']);
  });
});

describe('storage that refuses', () => {
  const refuse = () => Promise.reject(new Error('QuotaExceededError'));

  it.each(['getItem', 'setItem', 'getAllKeys', 'multiGet', 'multiRemove'] as const)(
    'a failing %s is logged as a warning and never thrown, and playback goes on',
    async (method) => {
      await AsyncStorage.setItem(keyOf('lecture0001'), '{broken');
      const storageMethod = jest.mocked(AsyncStorage[method]) as jest.Mock;
      const working = storageMethod.getMockImplementation();
      storageMethod.mockImplementation(refuse);
      try {
        const { tracker, play, store } = tracked();
        expect(() => {
          tracker.opened();
          play(0, 12);
          tracker.paused(12);
          tracker.seeked(30);
          tracker.ended(600);
          tracker.flush();
        }).not.toThrow();
        await expect(store.written()).resolves.toBeUndefined();
        await expect(store.readAll()).resolves.toBeInstanceOf(Map);
        await expect(freshStore().read('lecture0001')).resolves.toBeDefined();
        await expect(store.writeRate(1.25)).resolves.toBeUndefined();
        expect([null, 1.25]).toContain(await store.readRate());
        await expect(store.clear()).resolves.toBeUndefined();
        expect(warn).toHaveBeenCalled();
        expect(tracker.progress?.position).toBe(600);
      } finally {
        storageMethod.mockImplementation(working);
      }
    },
  );
});

describe('the offer to carry on', () => {
  it.each([
    ['29 s', progress({ position: 29 }), null],
    ['30 s', progress({ position: 30 }), null],
    ['31 s', progress({ position: 31 }), 31],
    ['94 %', progress({ position: 564 }), 564],
    ['95 %', progress({ position: 570 }), null],
    ['96 %', progress({ position: 576 }), null],
    ['an unknown length', progress({ position: 300, duration: 0 }), null],
    ['nothing kept', null, null],
  ])('at %s: %p', (_name, kept, offer) => {
    expect(resumeOffer(kept)).toBe(offer);
  });
});

describe("a card's progress", () => {
  it.each([
    ['halfway', progress({ position: 300 }), 0.5, '%50 izlendi'],
    ['a third, rounded', progress({ position: 200 }), 200 / 600, '%33 izlendi'],
    ['barely started', progress({ position: 1 }), 1 / 600, '%1 izlendi'],
    ['watched, started again', progress({ position: 60, watched: true }), 0.1, 'izlendi'],
    ['watched to the end', progress({ position: 600, watched: true }), 1, 'izlendi'],
    ['at the end after a jump, not watched', progress({ position: 600 }), 0.99, '%99 izlendi'],
    ['a breath from the end, not watched', progress({ position: 599 }), 0.99, '%99 izlendi'],
    ['at 99 %, not watched', progress({ position: 594 }), 0.99, '%99 izlendi'],
    ['at the start', progress({ position: 0 }), 0, null],
    ['of unknown length', progress({ position: 300, duration: 0 }), 0, null],
    ['nothing kept', null, 0, null],
  ])('%s', (_name, kept, fraction, label) => {
    expect(progressFraction(kept)).toBeCloseTo(fraction, 10);
    expect(progressLabel(kept)).toBe(label);
  });
});
