import { useEffect, useState } from 'react';

import type { LectureProgress } from '@/services/lecture_progress';
import { ProgressStore } from '@/services/progress_store';

const noProgress: ReadonlyMap<string, LectureProgress> = new Map();

/**
 * Every kept lecture of this server, read once when the caller is made and again whenever the
 * store is written (the playback page writes when it closes), so a list shows the new state of
 * the card a student just left without fetching anything.
 */
export function useLectureProgress(): ReadonlyMap<string, LectureProgress> {
  const [store] = useState(() => new ProgressStore());
  const [all, setAll] = useState(() => store.peekAll() ?? noProgress);
  useEffect(() => {
    let live = true;
    const unsubscribe = store.subscribe((entries) => setAll(entries));
    store.readAll().then(
      (entries) => live && setAll(entries),
      () => undefined,
    );
    return () => {
      live = false;
      unsubscribe();
    };
  }, [store]);
  return all;
}
