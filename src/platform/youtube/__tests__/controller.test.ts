/*
 * Drives the player controller without a real player. Each test plays both outer sides: it feeds
 * in the events a player would report through `handle`, calls the methods a viewer's controls
 * would call, and then compares the snapshot with the commands that reached the attached port.
 * Commands are compared as whole lists, so their order counts and an extra one fails the test.
 * Most of the cases turn on the moment of `ready`: what is asked before it has to wait in the
 * controller and goes out when it comes. The last two groups cover the variables handed to YouTube
 * and the hook that decides when a controller is replaced.
 */
import { renderHook } from '@testing-library/react-native';

import { useYoutubePlayerController, YoutubePlayerController } from '@/platform/youtube/controller';
import type { PlayerCommand } from '@/platform/youtube/protocol';
import { YtState } from '@/platform/youtube/protocol';
import { buildPlayerVars, defaultPlaybackSettings } from '@/platform/youtube/settings';
import { asYoutubeVideoId } from '@/platform/youtube/video_id';

const ID = 'dQw4w9WgXcQ';

/**
 * Gives a controller with a port attached that only records. `commands` is the live array, so a
 * test can read it again after later calls; no event has been handled yet, which leaves the
 * controller loading. Options are spread last and may replace the video id.
 */
function setup(options: Partial<ConstructorParameters<typeof YoutubePlayerController>[0]> = {}) {
  const controller = new YoutubePlayerController({ initialVideoId: ID, ...options });
  const commands: PlayerCommand[] = [];
  const detach = controller.attach({ run: (command) => commands.push(command) });
  return { controller, commands, detach };
}

describe('YoutubePlayerController', () => {
  it('does not start, mute or touch captions by itself once ready', () => {
    const { controller, commands } = setup();
    controller.handle({ type: 'ready', duration: 600 });
    expect(controller.getSnapshot()).toMatchObject({
      phase: 'ready',
      hasStarted: false,
      duration: 600,
      captionsEnabled: true,
    });
    // Captions are already on in the defaults, so being ready gives no reason for a captions
    // command either.
    expect(commands).toEqual([]);
  });

  it('starts and mutes on ready only when asked to', () => {
    const { controller, commands } = setup({ autoPlay: true, mute: true });
    controller.handle({ type: 'ready', duration: 600 });
    // Mute has to come before play: browsers commonly refuse to start a video with sound when
    // nobody has pressed anything.
    expect(commands).toEqual([{ type: 'mute' }, { type: 'play' }]);
  });

  // The third column is `hasStarted`. Buffering alone does not set it, since a video can buffer
  // before its first picture; only the playing state does. A cued video counts as 'ready' again.
  it.each([
    [YtState.buffering, 'buffering', false],
    [YtState.playing, 'playing', true],
    [YtState.paused, 'paused', false],
    [YtState.ended, 'ended', false],
    [YtState.cued, 'ready', false],
  ])('state %s makes the phase %s', (state, phase, started) => {
    const { controller } = setup();
    controller.handle({ type: 'ready', duration: 600 });
    controller.handle({ type: 'state', state });
    expect(controller.getSnapshot()).toMatchObject({ phase, hasStarted: started });
  });

  it('keeps having started after a pause', () => {
    const { controller } = setup();
    controller.handle({ type: 'ready', duration: 600 });
    controller.handle({ type: 'state', state: YtState.playing });
    // The pause changes the phase but must not take `hasStarted` back. In the table above a pause
    // without earlier playing leaves it false, so the value depends on the history and not on the
    // current state.
    controller.handle({ type: 'state', state: YtState.paused });
    expect(controller.getSnapshot().hasStarted).toBe(true);
  });

  it('keeps an error for good and sends nothing more', () => {
    const { controller, commands } = setup();
    controller.handle({ type: 'ready', duration: 600 });
    controller.handle({ type: 'error', code: 150 });
    // A late state report, a play and a captions change all arrive after the error. None may move
    // the phase away from 'error' or reach the port.
    controller.handle({ type: 'state', state: YtState.playing });
    controller.play();
    controller.setCaptionsEnabled(false);
    expect(controller.getSnapshot()).toMatchObject({
      phase: 'error',
      failure: { kind: 'youtube', code: 150 },
    });
    expect(commands).toEqual([]);
  });

  // 'abc$efgh<jk' has the 11 characters of a real id but two that ids do not use, and the last
  // value is a good id with a space after it, which is refused and not trimmed. The text 'null'
  // covers an id that was turned into a string by mistake.
  it.each([null, undefined, '', 'null', 'abc$efgh<jk', `${ID} `])(
    'reports no video for the initial id %p',
    (initialVideoId) => {
      const controller = new YoutubePlayerController({ initialVideoId });
      // No port is attached and no event handled: the failure is there from construction.
      expect(controller.videoId).toBeNull();
      expect(controller.getSnapshot()).toMatchObject({
        phase: 'error',
        failure: { kind: 'noVideo' },
      });
    },
  );

  it('keeps a play asked for while loading, sends nothing then, and plays once ready', () => {
    const { controller, commands } = setup();
    // While loading, a toggle has nothing to play, so it only sets `playRequested`. The `ready`
    // event turns that into one play command and clears the flag; if it stayed set, a later
    // `ready` would play again.
    controller.togglePlay();
    expect(controller.getSnapshot()).toMatchObject({ phase: 'loading', playRequested: true });
    expect(commands).toEqual([]);
    controller.handle({ type: 'ready', duration: 600 });
    expect(commands).toEqual([{ type: 'play' }]);
    expect(controller.getSnapshot().playRequested).toBe(false);
  });

  // Two reasons to play exist at `ready`, the option and the waiting request, and they must merge
  // into one command.
  it('plays once, not twice, when autoplay and a waiting play meet at ready', () => {
    const { controller, commands } = setup({ autoPlay: true });
    controller.play();
    controller.handle({ type: 'ready', duration: 600 });
    expect(commands).toEqual([{ type: 'play' }]);
  });

  // While a play is waiting the phase is still 'loading', so the toggle has to go by
  // `playRequested`: the first press sets it, the second clears it.
  it.each([
    ['a second press', (c: YoutubePlayerController) => c.togglePlay()],
    ['a pause', (c: YoutubePlayerController) => c.pause()],
  ])('calls off a waiting play on %s', (_, callOff) => {
    const { controller, commands } = setup();
    controller.play();
    callOff(controller);
    expect(controller.getSnapshot().playRequested).toBe(false);
    controller.handle({ type: 'ready', duration: 600 });
    expect(commands).toEqual([]);
  });

  it.each([
    ['the API script failed', { type: 'apiFailed' } as const],
    ['YouTube reported an error', { type: 'error', code: 150 } as const],
  ])('forgets a waiting play when %s, also after a retry', (_, failure) => {
    const { controller, commands } = setup();
    controller.play();
    controller.handle(failure);
    expect(controller.getSnapshot().playRequested).toBe(false);
    // Retry acts differently in the two rows: after a failed script it returns to loading, after a
    // YouTube error it does nothing. In both, the `ready` that follows must not bring the old play
    // back.
    controller.retry();
    controller.handle({ type: 'ready', duration: 600 });
    expect(commands).toEqual([]);
  });

  it('resumes a re-created player and plays it when play was pressed while it loaded', () => {
    const { controller, commands } = setup();
    controller.handle({ type: 'ready', duration: 600 });
    // Moves the known position to 42 s without playing. The second port then takes over with no
    // detach in between, and attaching puts the controller back to waiting for `ready`.
    controller.handle({ type: 'progress', currentTime: 42, duration: 600, loadedFraction: 0 });
    const second: PlayerCommand[] = [];
    controller.attach({ run: (command) => second.push(command) });
    controller.play();
    controller.handle({ type: 'ready', duration: 600 });
    expect(commands).toEqual([]);
    // The seek to 42 comes before the play, so the new player does not start at 0 first. The old
    // port gets nothing, which shows that commands go to the latest port alone.
    expect(second).toEqual([{ type: 'seek', seconds: 42 }, { type: 'play' }]);
  });

  it('seeks within the video and shows the new position at once', () => {
    const { controller, commands } = setup();
    controller.handle({ type: 'ready', duration: 600 });
    // Targets are held between 0 and the duration reported at `ready`: with 600 s, 900 becomes 600
    // and -5 becomes 0, while 120.5 passes with its fraction.
    controller.seekTo(900);
    controller.seekTo(-5);
    controller.seekTo(120.5);
    expect(commands).toEqual([
      { type: 'seek', seconds: 600 },
      { type: 'seek', seconds: 0 },
      { type: 'seek', seconds: 120.5 },
    ]);
    // No progress event has come in, so this position was set by the seek itself. A seek bar would
    // otherwise jump back until the player's next report.
    expect(controller.getSnapshot().currentTime).toBe(120.5);
  });

  it('seeks by steps from the current position, within the video', () => {
    const { controller, commands } = setup();
    controller.handle({ type: 'ready', duration: 600 });
    controller.handle({ type: 'progress', currentTime: 3, duration: 600, loadedFraction: 0 });
    // 3 - 5 = -2 is raised to 0. The two steps that follow give 10 and 20 with no progress report
    // between them, which works only because each seek moves the stored position at once. Last,
    // 597 + 5 = 602 is cut to 600.
    controller.seekBy(-5);
    controller.seekBy(10);
    controller.seekBy(10);
    controller.handle({ type: 'progress', currentTime: 597, duration: 600, loadedFraction: 0 });
    controller.seekBy(5);
    expect(commands).toEqual([
      { type: 'seek', seconds: 0 },
      { type: 'seek', seconds: 10 },
      { type: 'seek', seconds: 20 },
      { type: 'seek', seconds: 600 },
    ]);
  });

  // `loadAttempt` counts retries, not failures: it is 1 after the first retry, still 1 when that
  // attempt fails, and 2 after the second retry.
  it('loads again after the API script failed, and a second failure is reported again', () => {
    const { controller } = setup();
    controller.handle({ type: 'apiFailed' });
    controller.retry();
    expect(controller.getSnapshot()).toMatchObject({
      phase: 'loading',
      failure: null,
      loadAttempt: 1,
    });
    controller.handle({ type: 'apiFailed' });
    expect(controller.getSnapshot()).toMatchObject({
      phase: 'error',
      failure: { kind: 'apiFailed' },
      loadAttempt: 1,
    });
    controller.retry();
    controller.handle({ type: 'ready', duration: 600 });
    expect(controller.getSnapshot()).toMatchObject({ phase: 'ready', loadAttempt: 2 });
  });

  it.each([
    ['a YouTube error', { type: 'error', code: 100 } as const],
    ['no video', null],
  ])('does not retry after %s', (_, event) => {
    // The null row needs a controller built without a video, because that failure comes from
    // construction and not from an event.
    const { controller } = event
      ? setup()
      : { controller: new YoutubePlayerController({ initialVideoId: '' }) };
    if (event) controller.handle(event);
    const before = controller.getSnapshot();
    controller.retry();
    // `toBe` asks for the very same snapshot object, so a retry that is not allowed may not even
    // replace it with an equal copy.
    expect(controller.getSnapshot()).toBe(before);
  });

  it('does not seek a live stream', () => {
    const { controller, commands } = setup({ isLive: true });
    // A live stream reports a duration of 0 here. Holding 10 within 0 to 0 would still send a seek
    // to 0, so the controller has to check for live before it works out a target.
    controller.handle({ type: 'ready', duration: 0 });
    controller.seekTo(10);
    expect(commands).toEqual([]);
  });

  it('turns captions off and on in the preferred language', () => {
    const { controller, commands } = setup();
    controller.handle({ type: 'ready', duration: 600 });
    controller.setCaptionsEnabled(false);
    expect(controller.getSnapshot().captionsEnabled).toBe(false);
    controller.setCaptionsEnabled(true);
    // The language goes along when captions are turned off too. 'en' comes from the default
    // settings, as `setup` names none.
    expect(commands).toEqual([
      { type: 'captions', enabled: false, language: 'en' },
      { type: 'captions', enabled: true, language: 'en' },
    ]);
  });

  it('plays the video again from the start once it has ended', () => {
    const { controller, commands } = setup();
    controller.handle({ type: 'ready', duration: 600 });
    controller.handle({ type: 'state', state: YtState.ended });
    controller.togglePlay();
    // The seek is needed first because the position stands at the end. A play in other phases
    // sends no seek of its own.
    expect(commands).toEqual([{ type: 'seek', seconds: 0 }, { type: 'play' }]);
  });

  it('lets a second player pick up where the first stopped, captions included', () => {
    const { controller, detach } = setup();
    controller.handle({ type: 'ready', duration: 600 });
    controller.handle({ type: 'state', state: YtState.playing });
    controller.handle({ type: 'progress', currentTime: 75, duration: 600, loadedFraction: 0.3 });
    controller.setCaptionsEnabled(false);
    // The first player goes away while playing at 75 s with captions off. All three facts have to
    // live in the controller, since the next port knows nothing.
    detach();

    const second: PlayerCommand[] = [];
    controller.attach({ run: (command) => second.push(command) });
    expect(controller.getSnapshot().phase).toBe('loading');
    controller.handle({ type: 'ready', duration: 600 });
    // Captions are sent because they differ from the default, then the position, then play. Nobody
    // pressed play this time: it is sent because the first player was playing when it left. A
    // player that was only ready gets a play just when one is asked for.
    expect(second).toEqual([
      { type: 'captions', enabled: false, language: 'en' },
      { type: 'seek', seconds: 75 },
      { type: 'play' },
    ]);
  });

  it('tells its subscribers about each change and stops when they leave', () => {
    const { controller } = setup();
    const listener = jest.fn();
    const leave = controller.subscribe(listener);
    controller.handle({ type: 'ready', duration: 600 });
    leave();
    controller.handle({ type: 'state', state: YtState.playing });
    // The one call is for `ready`; the playing event after `leave` must not add a second.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

/**
 * The speeds the pretend player offers. 1.75 is not among them, which the test of a chosen rate
 * relies on.
 */
const RATES = [0.25, 0.5, 1, 1.5, 2];

describe('YoutubePlayerController: carrying on and the rate', () => {
  it('plays from a position asked for while loading once ready, with a seek first', () => {
    const { controller, commands } = setup();
    // The position waits together with the play request, and both go out at `ready`, seek first.
    controller.playFrom(300);
    expect(commands).toEqual([]);
    expect(controller.getSnapshot().playRequested).toBe(true);
    controller.handle({ type: 'ready', duration: 600 });
    expect(commands).toEqual([{ type: 'seek', seconds: 300 }, { type: 'play' }]);
  });

  it('forgets the position when the waiting play is called off', () => {
    const { controller, commands } = setup();
    controller.playFrom(300);
    controller.togglePlay();
    controller.handle({ type: 'ready', duration: 600 });
    // The second toggle has to clear the 300 along with the request. If it stayed, this ordinary
    // play would jump to 300 s.
    controller.play();
    expect(commands).toEqual([{ type: 'play' }]);
  });

  it('plays from a position at once when ready', () => {
    const { controller, commands } = setup();
    controller.handle({ type: 'ready', duration: 600 });
    controller.playFrom(300);
    expect(commands).toEqual([{ type: 'seek', seconds: 300 }, { type: 'play' }]);
  });

  it('sets a kept rate once the player offers it, and again on a player made anew', () => {
    const { controller, commands } = setup();
    // Set before any rates are known, so it can only be kept. `ready` then brings the list, 1.5 is
    // on it and differs from the player's 1, and the command goes out.
    controller.setPreferredRate(1.5);
    controller.handle({ type: 'ready', duration: 600, rates: RATES, rate: 1 });
    expect(commands).toEqual([{ type: 'rate', rate: 1.5 }]);
    // The snapshot shows 1.5 although the player has not confirmed it yet.
    expect(controller.getSnapshot().rate).toBe(1.5);

    // The phone's full-screen switch makes a new player, at its own 1×.
    const again: PlayerCommand[] = [];
    controller.attach({ run: (command) => again.push(command) });
    controller.handle({ type: 'ready', duration: 600, rates: RATES, rate: 1 });
    expect(again).toEqual([{ type: 'rate', rate: 1.5 }]);
  });

  it('waits for a rate the player offers only later, and asks a refusing player once', () => {
    const { controller, commands } = setup();
    // Only 1 is on offer, so the wish for 1.5 sends nothing until a later rate event brings the
    // longer list.
    controller.handle({ type: 'ready', duration: 600, rates: [1], rate: 1 });
    controller.setPreferredRate(1.5);
    expect(commands).toEqual([]);
    controller.handle({ type: 'rate', rate: 1, rates: RATES });
    expect(commands).toEqual([{ type: 'rate', rate: 1.5 }]);
    // It stays at 1× and says so: not asked again.
    controller.handle({ type: 'rate', rate: 1, rates: RATES });
    expect(commands).toHaveLength(1);
    // The player's own report wins over the wish. Asking again on each report would go round for
    // ever with a player that always answers 1.
    expect(controller.getSnapshot().rate).toBe(1);
  });

  it('takes a chosen rate only among those on offer, and tells it', () => {
    const { controller, commands } = setup();
    const told: unknown[] = [];
    controller.onPlayback((event) => told.push(event));
    controller.handle({ type: 'ready', duration: 600, rates: RATES, rate: 1 });
    // 1.75 is dropped entirely: it gives neither a command nor an event, and 2 gives one of each.
    controller.setPlaybackRate(1.75);
    controller.setPlaybackRate(2);
    expect(commands).toEqual([{ type: 'rate', rate: 2 }]);
    expect(told).toEqual([{ type: 'rateChosen', rate: 2 }]);
  });

  it('tells the time only while playing, and each pause, seek and end once', () => {
    const { controller } = setup();
    const told: unknown[] = [];
    const stop = controller.onPlayback((event) => told.push(event));
    const progress = (currentTime: number) =>
      controller.handle({ type: 'progress', currentTime, duration: 600, loadedFraction: 0 });
    controller.handle({ type: 'ready', duration: 600 });
    // Progress before playing is not told, and neither is the report after the pause. Only those
    // at 1 and 2 s come between playing and paused.
    progress(0);
    controller.handle({ type: 'state', state: YtState.playing });
    progress(1);
    progress(2);
    controller.handle({ type: 'state', state: YtState.paused });
    // Players can repeat a state. The event belongs to the change into paused, so the second
    // report adds nothing.
    controller.handle({ type: 'state', state: YtState.paused });
    progress(2);
    controller.seekTo(120);
    controller.handle({ type: 'state', state: YtState.ended });
    expect(told).toEqual([
      { type: 'time', position: 1, duration: 600 },
      { type: 'time', position: 2, duration: 600 },
      { type: 'paused', position: 2 },
      { type: 'seeked', to: 120 },
      { type: 'ended', duration: 600 },
    ]);
    stop();
    controller.seekTo(10);
    expect(told).toHaveLength(5);
  });
});

describe('buildPlayerVars', () => {
  // The `!` holds because this id is well formed; for a bad one the function gives no id.
  const id = asYoutubeVideoId(ID)!;

  it('asks YouTube for no controls, no autoplay, sound, English captions, inline play', () => {
    const vars = buildPlayerVars(id, defaultPlaybackSettings, 'https://org.sorvanta.app');
    expect(vars).toMatchObject({ autoplay: 0, mute: 0, controls: 0, playsinline: 1 });
    expect(vars).toMatchObject({ cc_load_policy: 1, cc_lang_pref: 'en' });
    expect(vars.origin).toBe('https://org.sorvanta.app');
  });

  it("leaves full screen and the keyboard to the app's own controls, over the JS API", () => {
    const vars = buildPlayerVars(id, defaultPlaybackSettings, 'https://org.sorvanta.app');
    // `disablekb` is the odd one out: 1 switches YouTube's keys off, while 0 for `fs` takes the
    // full-screen button away.
    expect([vars.fs, vars.disablekb, vars.enablejsapi]).toEqual([0, 1, 1]);
  });

  // Start times become whole seconds by cutting, 12.7 to 12, and -4 becomes 0. Loop needs the
  // playlist as well, because YouTube repeats a single video only when the playlist names it.
  it.each([
    ['autoplay', { autoPlay: true }, { autoplay: 1 }],
    ['muted', { mute: true }, { mute: 1 }],
    [
      'no captions, Turkish preferred',
      { enableCaption: false, captionLanguage: 'tr' },
      { cc_load_policy: 0, cc_lang_pref: 'tr' },
    ],
    ['start and end', { startAt: 12.7, endAt: 90 }, { start: 12, end: 90 }],
    ['loop names the video as its playlist', { loop: true }, { loop: 1, playlist: ID }],
    ['a negative start is ignored', { startAt: -4 }, { start: 0 }],
  ])('%s', (_, settings, expected) => {
    expect(buildPlayerVars(id, { ...defaultPlaybackSettings, ...settings })).toMatchObject(
      expected,
    );
  });

  // The keys themselves must be missing; an empty value would still be passed on as a setting.
  it('leaves out end and origin when there are none', () => {
    const vars = buildPlayerVars(id, defaultPlaybackSettings);
    expect(vars).not.toHaveProperty('end');
    expect(vars).not.toHaveProperty('origin');
    expect(vars).not.toHaveProperty('playlist');
  });
});

describe('useYoutubePlayerController', () => {
  it('keeps one controller across redraws and makes a new one for another video', () => {
    // The options are a new object on each redraw, so the hook has to compare the video id and not
    // the object.
    const { result, rerender } = renderHook(
      ({ id }: { id: string }) => useYoutubePlayerController({ initialVideoId: id, startAt: 5 }),
      { initialProps: { id: ID } },
    );
    const first = result.current;
    rerender({ id: ID });
    expect(result.current).toBe(first);
    rerender({ id: 'a_b-C_d-E_1' });
    expect(result.current).not.toBe(first);
    expect(result.current.videoId).toBe('a_b-C_d-E_1');
    expect(result.current.settings.startAt).toBe(5);
  });

  it('makes a waiting one, which loads nothing, and a new one once the video is known', () => {
    type Props = { id: string | null; awaiting: boolean };
    // A null id would normally mean the 'noVideo' error. With `awaitingVideo` the same id gives a
    // loading controller without a failure, so a screen need not flash an error before its video
    // is known.
    const { result, rerender } = renderHook(
      ({ id, awaiting }: Props) =>
        useYoutubePlayerController({ initialVideoId: id, awaitingVideo: awaiting }),
      { initialProps: { id: null, awaiting: true } as Props },
    );
    const waiting = result.current;
    expect(waiting.videoId).toBeNull();
    expect(waiting.getSnapshot()).toMatchObject({ phase: 'loading', failure: null });
    rerender({ id: null, awaiting: true });
    expect(result.current).toBe(waiting);
    rerender({ id: ID, awaiting: false });
    expect(result.current).not.toBe(waiting);
    expect(result.current.videoId).toBe(ID);
    expect(result.current.getSnapshot()).toMatchObject({ phase: 'loading', failure: null });
  });

  it("carries a play and the captions asked of the waiting one over to the video's", () => {
    type Props = { id: string | null; awaiting: boolean };
    const { result, rerender } = renderHook(
      ({ id, awaiting }: Props) =>
        useYoutubePlayerController({ initialVideoId: id, awaitingVideo: awaiting }),
      { initialProps: { id: null, awaiting: true } as Props },
    );
    // Both calls go to a controller that has no video and no port, so they exist only in its
    // state. The hook must hand them to the next controller, or a press made early would be lost.
    result.current.togglePlay();
    result.current.setCaptionsEnabled(false);
    rerender({ id: ID, awaiting: false });
    expect(result.current.getSnapshot()).toMatchObject({
      phase: 'loading',
      playRequested: true,
      captionsEnabled: false,
    });
  });
});
