import { useEffect, useState } from 'react';
import { AppState, Platform } from 'react-native';

import type { PlaybackEvent, YoutubePlayerController } from '@/platform/youtube';
import { resumeOffer } from '@/services/progress_labels';
import { ProgressStore } from '@/services/progress_store';
import { ProgressTracker } from '@/services/progress_tracker';

function follow(tracker: ProgressTracker, event: PlaybackEvent): void {
  switch (event.type) {
    case 'time':
      return tracker.timeUpdate(event.position, event.duration);
    case 'paused':
      return tracker.paused(event.position);
    case 'seeked':
      return tracker.seeked(event.to);
    case 'ended':
      return tracker.ended(event.duration);
    case 'rateChosen':
      return;
  }
}

/**
 * What the playback page keeps of a lecture while its player plays it: the student's progress
 * (written by the tracker as playback goes, and at once when the page goes or the app is put
 * away), and the rate they chose, which every lecture is played at. On a phone, putting the app
 * away also pauses the video; coming back leaves it paused. Yields where the student stopped
 * last time, to offer carrying on from there, once that is read.
 */
export function useLecturePlayback(controller: YoutubePlayerController): {
  resumeAt: number | null;
} {
  const [resume, setResume] = useState<{ for: YoutubePlayerController; at: number | null }>({
    for: controller,
    at: null,
  });
  useEffect(() => {
    const videoId = controller.videoId;
    if (videoId === null) return;
    const store = new ProgressStore();
    let live = true;
    let tracker: ProgressTracker | null = null;
    // What happens before the kept progress is read (a play pressed at once) is followed then.
    const early: PlaybackEvent[] = [];

    const stopListening = controller.onPlayback((event) => {
      if (event.type === 'rateChosen') void store.writeRate(event.rate);
      else if (tracker) follow(tracker, event);
      else early.push(event);
    });
    store
      .read(videoId)
      .catch(() => null)
      .then((kept) => {
        if (!live) return;
        setResume({ for: controller, at: resumeOffer(kept) });
        tracker = new ProgressTracker(videoId, kept, store);
        tracker.opened();
        for (const event of early.splice(0)) follow(tracker, event);
      });
    store.readRate().then(
      (rate) => live && rate !== null && controller.setPreferredRate(rate),
      () => {},
    );
    const appState = AppState.addEventListener('change', (state) => {
      if (state !== 'background') return;
      // In a browser the page going out of sight is a tab switch, and a lecture may go on there.
      if (Platform.OS !== 'web') controller.pause();
      tracker?.flush();
    });
    return () => {
      live = false;
      stopListening();
      appState.remove();
      tracker?.flush();
    };
  }, [controller]);
  return { resumeAt: resume.for === controller ? resume.at : null };
}
