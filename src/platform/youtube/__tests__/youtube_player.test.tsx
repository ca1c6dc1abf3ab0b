import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import { AccessibilityInfo, Dimensions, Linking, StyleSheet } from 'react-native';

import {
  YoutubePlayer,
  YoutubePlayerController,
  type YoutubePlayerControllerOptions,
  type YoutubePlayerProps,
} from '@/platform/youtube';
import { YtState, type PlayerEvent } from '@/platform/youtube/protocol';
import {
  injectedCommands,
  latestWebView,
  postFromPage,
  webViews,
} from '@/platform/youtube/testing/web_view_stand_in';

const ID = 'dQw4w9WgXcQ';
const lockAsync = jest.mocked(ScreenOrientation.lockAsync);

async function setup(
  options: Partial<YoutubePlayerControllerOptions> = {},
  props: Partial<YoutubePlayerProps> = {},
) {
  const controller = new YoutubePlayerController({ initialVideoId: ID, ...options });
  const view = render(<YoutubePlayer controller={controller} {...props} />);
  // Lets the screen-reader query settle.
  await act(async () => {});
  const area = () => screen.getByTestId('youtube-video-area');
  act(() => {
    fireEvent(area(), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 225 } },
    });
  });
  const page = (event: PlayerEvent) => act(() => postFromPage(latestWebView(), event));
  const commands = () => injectedCommands(latestWebView());
  return { controller, view, area, page, commands };
}

type Target = ReturnType<typeof screen.getByTestId>;

/** A finger on the video, moved by `dx`, `dy` in one step and lifted; dx = dy = 0 is a tap. */
function touch(target: Target, dx = 0, dy = 0) {
  const finger = press(target, { x: 200, y: 100 });
  if (dx !== 0 || dy !== 0) finger.move(dx, dy);
  finger.lift();
}

/**
 * A finger put down on `target` at `start` (page coordinates; `locationX` inside the target),
 * then moved by offsets from there and lifted, as React Native's responder system reports it.
 */
function press(target: Target, start: { x: number; y: number; locationX?: number }) {
  let time = 1;
  let last = { x: start.x, y: start.y };
  const event = (x: number, y: number, previous: { x: number; y: number }) => {
    time += 16;
    return {
      nativeEvent: {
        touches: [{}],
        changedTouches: [{}],
        pageX: x,
        pageY: y,
        locationX: (start.locationX ?? start.x) + (x - start.x),
        locationY: 0,
        timestamp: time,
      },
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: time,
        touchBank: [
          {
            touchActive: true,
            startPageX: start.x,
            startPageY: start.y,
            startTimeStamp: 1,
            currentPageX: x,
            currentPageY: y,
            currentTimeStamp: time,
            previousPageX: previous.x,
            previousPageY: previous.y,
            previousTimeStamp: time - 16,
          },
        ],
      },
    };
  };
  act(() => {
    fireEvent(target, 'responderGrant', event(start.x, start.y, start));
  });
  return {
    move(dx: number, dy = 0) {
      const next = { x: start.x + dx, y: start.y + dy };
      act(() => {
        fireEvent(target, 'responderMove', event(next.x, next.y, last));
      });
      last = next;
    },
    lift() {
      act(() => {
        fireEvent(target, 'responderRelease', event(last.x, last.y, last));
      });
    },
  };
}

/** The seek bar, laid out 300 px wide; points on it are given from its left end. */
function seekBar() {
  const bar = screen.getByRole('slider', { name: 'İlerleme' });
  act(() => {
    fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 50, y: 0, width: 300, height: 48 } } });
  });
  return {
    bar,
    press: (x: number) => press(bar, { x: 50 + x, y: 200, locationX: x }),
    tap(x: number) {
      this.press(x).lift();
    },
  };
}

function expectFailure(reason: string) {
  const alert = screen.getByRole('alert');
  expect(within(alert).getByText('Bu video oynatılamıyor.')).toBeOnTheScreen();
  expect(within(alert).getByText(reason)).toBeOnTheScreen();
}

// The line is decorative and hidden from screen readers, so it is looked up by its test id.
const thinLine = () =>
  screen.queryByTestId('youtube-thin-progress', { includeHiddenElements: true });

async function playing(page: (event: PlayerEvent) => void, at = 0.5) {
  page({ type: 'ready', duration: 600 });
  page({ type: 'state', state: YtState.playing });
  page({ type: 'progress', currentTime: at, duration: 600, loadedFraction: 0.2 });
}

beforeEach(() => {
  jest.useFakeTimers();
  webViews.length = 0;
  lockAsync.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('YoutubePlayer on a phone', () => {
  it('loads an inline page for the id, over an https origin, with our own controls only', async () => {
    await setup();
    const { source } = latestWebView().props;
    expect(source?.baseUrl).toBe('https://org.sorvanta.app/');
    expect(source?.html).toContain(`"videoId":"${ID}"`);
    for (const pair of [
      '"controls":0',
      '"autoplay":0',
      '"mute":0',
      '"cc_load_policy":1',
      '"cc_lang_pref":"en"',
      '"playsinline":1',
      '"loop":0',
      '"origin":"https://org.sorvanta.app"',
    ]) {
      expect(source?.html).toContain(pair);
    }
  });

  it('shows the thumbnail and the controls at once, before the player is ready, and never starts by itself', async () => {
    const { page, commands } = await setup();
    const cover = screen.getByRole('img', { name: 'Video kapak resmi' });
    expect(within(cover).getByTestId('youtube-cover-image').props.source).toEqual({
      uri: `https://i.ytimg.com/vi/${ID}/hqdefault.jpg`,
    });
    expect(screen.getByRole('button', { name: 'Oynat' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Tam ekran' })).toBeOnTheScreen();
    expect(screen.getByRole('switch', { name: 'Altyazı' })).toBeChecked();
    // Seeking waits for the length of the video.
    expect(screen.getByRole('slider', { name: 'İlerleme' })).toBeDisabled();
    expect(screen.queryByLabelText('Yükleniyor')).toBeNull();

    page({ type: 'ready', duration: 600 });
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.getByRole('button', { name: 'Oynat' })).toBeOnTheScreen();
    expect(screen.getByRole('slider', { name: 'İlerleme' })).toBeEnabled();
    expect(screen.getByText('0:00')).toBeOnTheScreen();
    expect(screen.getByText('10:00')).toBeOnTheScreen();
    expect(screen.getByLabelText('Video kapak resmi')).toBeOnTheScreen();
    expect(commands()).toEqual([]);
  });

  it('keeps a play pressed while loading, shows that it waits, and plays once ready', async () => {
    const { page, commands } = await setup();
    fireEvent.press(screen.getByRole('button', { name: 'Oynat' }));
    expect(commands()).toEqual([]);
    const waiting = screen.getByRole('button', { name: 'Duraklat' });
    expect(within(waiting).getByLabelText('Yükleniyor')).toBeOnTheScreen();

    page({ type: 'ready', duration: 600 });
    expect(commands()).toEqual([{ type: 'play' }]);
    page({ type: 'state', state: YtState.playing });
    expect(screen.queryByLabelText('Yükleniyor')).toBeNull();
    expect(screen.getByRole('button', { name: 'Duraklat' })).toBeOnTheScreen();
  });

  it('calls off a waiting play on a second press, and starts nothing at ready', async () => {
    const { page, commands } = await setup();
    fireEvent.press(screen.getByRole('button', { name: 'Oynat' }));
    fireEvent.press(screen.getByRole('button', { name: 'Duraklat' }));
    expect(screen.getByRole('button', { name: 'Oynat' })).toBeOnTheScreen();
    page({ type: 'ready', duration: 600 });
    expect(commands()).toEqual([]);
  });

  it('carries out captions switched off while loading once ready', async () => {
    const { page, commands } = await setup();
    fireEvent.press(screen.getByRole('switch', { name: 'Altyazı' }));
    expect(screen.getByRole('switch', { name: 'Altyazı' })).not.toBeChecked();
    page({ type: 'ready', duration: 600 });
    expect(commands()).toEqual([{ type: 'captions', enabled: false, language: 'en' }]);
  });

  it('plays on the play control, drops the thumbnail, and hides the controls 3 s after the last tap', async () => {
    const { page, commands, area } = await setup();
    page({ type: 'ready', duration: 600 });
    fireEvent.press(screen.getByRole('button', { name: 'Oynat' }));
    expect(commands()).toEqual([{ type: 'play' }]);

    page({ type: 'state', state: YtState.playing });
    page({ type: 'progress', currentTime: 0.05, duration: 600, loadedFraction: 0.1 });
    expect(screen.queryByLabelText('Video kapak resmi')).toBeNull();
    expect(screen.getByRole('button', { name: 'Duraklat' })).toBeOnTheScreen();

    act(() => jest.advanceTimersByTime(2999));
    expect(screen.getByRole('button', { name: 'Duraklat' })).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByRole('button', { name: 'Duraklat' })).toBeNull();
    // Not yet past the first 100 ms: no thin line.
    expect(thinLine()).toBeNull();
    page({ type: 'progress', currentTime: 0.2, duration: 600, loadedFraction: 0.1 });
    expect(thinLine()).toBeOnTheScreen();

    touch(area());
    expect(screen.getByRole('button', { name: 'Duraklat' })).toBeOnTheScreen();
    expect(thinLine()).toBeNull();
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryByRole('button', { name: 'Duraklat' })).toBeNull();
  });

  it('keeps the controls while paused', async () => {
    const { page } = await setup();
    await playing(page);
    fireEvent.press(screen.getByRole('button', { name: 'Duraklat' }));
    page({ type: 'state', state: YtState.paused });
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByRole('button', { name: 'Oynat' })).toBeOnTheScreen();
  });

  it('seeks by a sideways drag, the width standing for the whole video', async () => {
    const { page, commands, area } = await setup();
    await playing(page, 100);
    touch(area(), 100, 4);
    expect(commands()).toEqual([{ type: 'seek', seconds: 250 }]);
    expect(screen.getByText('4:10')).toBeOnTheScreen();
  });

  it('does not seek on a vertical drag, nor when dragging is switched off', async () => {
    const first = await setup();
    await playing(first.page, 100);
    touch(first.area(), 5, 80);
    expect(first.commands()).toEqual([]);
    first.view.unmount();

    const second = await setup({ enableDragSeek: false });
    await playing(second.page, 100);
    touch(second.area(), 100, 0);
    expect(second.commands()).toEqual([]);
  });

  it('seeks once to where a tap on the seek bar lands', async () => {
    const { page, commands } = await setup();
    await playing(page, 100);
    seekBar().tap(225);
    expect(commands()).toEqual([{ type: 'seek', seconds: 450 }]);
    expect(screen.getByText('7:30')).toBeOnTheScreen();
  });

  it('shows the target during a drag on the bar, keeps the controls, and seeks once on release', async () => {
    const { page, commands } = await setup();
    await playing(page, 100);
    const finger = seekBar().press(30);
    expect(screen.getByText('1:00 / 10:00')).toBeOnTheScreen();
    finger.move(120);
    expect(screen.getByText('5:00 / 10:00')).toBeOnTheScreen();
    expect(screen.getByRole('slider')).toHaveAccessibilityValue({
      min: 0,
      max: 600,
      now: 300,
      text: '5:00 / 10:00',
    });
    // A scroll view asking for the touch, as the page's list does when the finger goes up or
    // down, is refused: the bar keeps it to the end.
    expect(fireEvent(screen.getByRole('slider'), 'responderTerminationRequest')).toBe(false);
    // Long past the controls' 3 s, and the finger is still down.
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.getByRole('button', { name: 'Duraklat' })).toBeOnTheScreen();
    // Let go right of the bar: the end.
    finger.move(400, 30);
    finger.lift();
    expect(commands()).toEqual([{ type: 'seek', seconds: 600 }]);
    expect(screen.queryByText('10:00 / 10:00')).toBeNull();

    act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryByRole('button', { name: 'Duraklat' })).toBeNull();
  });

  it('does not seek from the bar while the length of the video is unknown', async () => {
    const { page, commands } = await setup();
    page({ type: 'ready', duration: 0 });
    const bar = seekBar();
    bar.tap(150);
    const finger = bar.press(30);
    finger.move(100);
    finger.lift();
    expect(commands()).toEqual([]);
    expect(screen.getByRole('slider')).toHaveAccessibilityValue({ now: 0, text: '0:00 / 0:00' });
  });

  it('is a slider that a screen reader reads as "1:05 / 10:00" and moves by 10 s', async () => {
    const { page, commands } = await setup();
    page({ type: 'ready', duration: 600 });
    page({ type: 'progress', currentTime: 65, duration: 600, loadedFraction: 0.2 });
    const slider = screen.getByRole('slider', { name: 'İlerleme' });
    expect(slider).toHaveAccessibilityValue({ min: 0, max: 600, now: 65, text: '1:05 / 10:00' });
    expect(slider.props.accessibilityActions).toEqual([
      { name: 'increment' },
      { name: 'decrement' },
    ]);
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(commands()).toEqual([
      { type: 'seek', seconds: 75 },
      { type: 'seek', seconds: 65 },
      { type: 'seek', seconds: 55 },
    ]);
    expect(slider).toHaveAccessibilityValue({ now: 55, text: '0:55 / 10:00' });
  });

  it('turns captions off and on', async () => {
    const { page, commands } = await setup();
    page({ type: 'ready', duration: 600 });
    fireEvent.press(screen.getByRole('switch', { name: 'Altyazı' }));
    expect(screen.getByRole('switch', { name: 'Altyazı' })).not.toBeChecked();
    fireEvent.press(screen.getByRole('switch', { name: 'Altyazı' }));
    expect(commands()).toEqual([
      { type: 'captions', enabled: false, language: 'en' },
      { type: 'captions', enabled: true, language: 'en' },
    ]);
  });

  it('goes full screen in landscape, resumes there, and comes back in portrait-up', async () => {
    const { page, commands } = await setup();
    await playing(page, 42);
    fireEvent.press(screen.getByRole('button', { name: 'Tam ekran' }));
    expect(lockAsync).toHaveBeenLastCalledWith('LANDSCAPE');

    // The full-screen page has a player of its own, which carries on from 0:42.
    expect(webViews.filter((v) => v.mounted)).toHaveLength(1);
    expect(webViews).toHaveLength(2);
    page({ type: 'ready', duration: 600 });
    expect(commands()).toEqual([{ type: 'seek', seconds: 42 }, { type: 'play' }]);
    page({ type: 'state', state: YtState.playing });

    page({ type: 'progress', currentTime: 50, duration: 600, loadedFraction: 0.2 });
    expect(
      screen.queryByTestId('youtube-thin-progress', { includeHiddenElements: true }),
    ).toBeNull();

    touch(screen.getByTestId('youtube-video-area'));
    fireEvent.press(screen.getByRole('button', { name: 'Tam ekrandan çık' }));
    expect(lockAsync).toHaveBeenLastCalledWith('PORTRAIT_UP');
    expect(webViews).toHaveLength(3);
    page({ type: 'ready', duration: 600 });
    expect(commands()).toEqual([{ type: 'seek', seconds: 50 }, { type: 'play' }]);
    expect(screen.getByRole('button', { name: 'Tam ekran' })).toBeOnTheScreen();
  });

  it('asks for portrait-up when closed while in full screen', async () => {
    const { page, view } = await setup();
    page({ type: 'ready', duration: 600 });
    fireEvent.press(screen.getByRole('button', { name: 'Tam ekran' }));
    view.unmount();
    expect(lockAsync.mock.calls).toEqual([['LANDSCAPE'], ['PORTRAIT_UP']]);
  });

  it.each([
    [150, 'Videonun sahibi, YouTube dışında oynatılmasına izin vermiyor.'],
    [101, 'Videonun sahibi, YouTube dışında oynatılmasına izin vermiyor.'],
    [100, 'Video bulunamadı; kaldırılmış ya da gizli olabilir.'],
    [2, 'Video adresi geçersiz.'],
    [153, 'YouTube, videonun bu uygulamada oynatılmasına izin vermedi.'],
  ])('reports YouTube error %s in Turkish inside the player', async (code, reason) => {
    const { page } = await setup();
    page({ type: 'ready', duration: 600 });
    page({ type: 'error', code });
    expectFailure(reason);
    expect(screen.queryByRole('button', { name: 'Oynat' })).toBeNull();
    // YouTube's answer about the video would be the same again.
    expect(screen.queryByRole('button', { name: 'Tekrar dene' })).toBeNull();
    expect(screen.queryByLabelText('Video kapak resmi')).toBeNull();
  });

  it('draws the controls of a player awaiting its video as loading, and loads no page', async () => {
    await setup({ initialVideoId: null, awaitingVideo: true });
    expect(screen.getByRole('button', { name: 'Oynat' })).toBeOnTheScreen();
    expect(screen.getByRole('switch', { name: 'Altyazı' })).toBeOnTheScreen();
    expect(screen.queryByLabelText('Yükleniyor')).toBeNull();
    expect(screen.queryByLabelText('Video kapak resmi')).toBeNull();
    expect(screen.queryByTestId('youtube-error-panel')).toBeNull();
    expect(webViews).toHaveLength(0);
  });

  it('keeps the width laid out while it awaited its video for the drags on the video it is handed', async () => {
    // Laid out once, while waiting; the video comes with a new controller, at the same size.
    const { view, area } = await setup({ initialVideoId: null, awaitingVideo: true });
    const bar = seekBar();
    view.rerender(
      <YoutubePlayer controller={new YoutubePlayerController({ initialVideoId: ID })} />,
    );
    const page = (event: PlayerEvent) => act(() => postFromPage(latestWebView(), event));
    await playing(page, 100);
    touch(area(), 100, 4);
    bar.tap(225);
    expect(injectedCommands(latestWebView())).toEqual([
      { type: 'seek', seconds: 250 },
      { type: 'seek', seconds: 450 },
    ]);
  });

  it.each(['', 'null', 'not an id!'])(
    'reports %p as no video, without loading any page',
    async (id) => {
      await setup({ initialVideoId: id });
      expectFailure('Video adresi geçersiz.');
      expect(webViews).toHaveLength(0);
    },
  );

  it('reports a page that could not load the YouTube script, and loads a fresh page on "Tekrar dene"', async () => {
    const { page } = await setup();
    expect(latestWebView().props.source?.html).toContain('"iframeApiTimeoutMs":20000');
    page({ type: 'apiFailed' });
    expectFailure("YouTube'a ulaşılamadı. İnternet bağlantınızı kontrol edin.");

    fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' }));
    expect(webViews).toHaveLength(2);
    expect(webViews.filter((v) => v.mounted)).toHaveLength(1);
    // At an address of its own, so that a request still hanging cannot stand in for it.
    expect(latestWebView().props.source?.html).toContain(
      '"iframeApiUrl":"https://www.youtube.com/iframe_api?retry=1"',
    );
    expect(screen.queryByRole('alert')).toBeNull();
    // The controls are back at once while the fresh page loads.
    expect(screen.getByRole('button', { name: 'Oynat' })).toBeOnTheScreen();

    // Still no YouTube: the same message, and the same way out.
    page({ type: 'apiFailed' });
    expectFailure("YouTube'a ulaşılamadı. İnternet bağlantınızı kontrol edin.");
    fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' }));
    expect(webViews).toHaveLength(3);
    page({ type: 'ready', duration: 600 });
    expect(screen.getByRole('button', { name: 'Oynat' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Oynat' }));
    expect(injectedCommands(latestWebView())).toEqual([{ type: 'play' }]);
  });

  it('waits for a tap before showing the controls when they are not to be shown at ready', async () => {
    const { page, area } = await setup({ showControls: false });
    expect(screen.getByLabelText('Yükleniyor')).toBeOnTheScreen();
    page({ type: 'ready', duration: 600 });
    expect(screen.queryByRole('button', { name: 'Oynat' })).toBeNull();
    touch(area());
    expect(screen.getByRole('button', { name: 'Oynat' })).toBeOnTheScreen();
  });

  it('brings back the thumbnail and offers to play again once the video has ended', async () => {
    const { page, commands } = await setup();
    await playing(page, 599);
    page({ type: 'state', state: YtState.ended });
    expect(screen.getByLabelText('Video kapak resmi')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Baştan oynat' }));
    expect(commands()).toEqual([{ type: 'seek', seconds: 0 }, { type: 'play' }]);
  });

  it('keeps the controls while a screen reader is on', async () => {
    jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(true);
    const { page } = await setup();
    await playing(page);
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.getByRole('button', { name: 'Duraklat' })).toBeOnTheScreen();
  });

  it('shows no controls at all when they are hidden altogether', async () => {
    const { page, area } = await setup({ hideControls: true });
    page({ type: 'ready', duration: 600 });
    touch(area());
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows a live badge instead of the progress bar for a live stream', async () => {
    const { page } = await setup({ isLive: true });
    page({ type: 'ready', duration: 0 });
    expect(screen.getByText('CANLI')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('YoutubePlayer: carrying on, the rate, and videos YouTube will not embed', () => {
  const RATES = [0.5, 1, 1.25, 1.5, 2];
  const resumeName = 'Kaldığınız yerden devam edin (12:34)';

  it('offers to carry on until playback starts; the offer seeks there and plays', async () => {
    const { page, commands } = await setup({}, { resumeAt: 754 });
    // Nothing to seek in before the player is ready.
    expect(screen.queryByRole('button', { name: resumeName })).toBeNull();
    page({ type: 'ready', duration: 3600 });
    fireEvent.press(screen.getByRole('button', { name: resumeName }));
    expect(commands()).toEqual([{ type: 'seek', seconds: 754 }, { type: 'play' }]);
    page({ type: 'state', state: YtState.buffering });
    expect(screen.queryByRole('button', { name: resumeName })).toBeNull();
    page({ type: 'state', state: YtState.playing });
    page({ type: 'state', state: YtState.paused });
    expect(screen.queryByRole('button', { name: resumeName })).toBeNull();
  });

  it('plays from 0 s on play instead, and the offer goes', async () => {
    const { page, commands } = await setup({}, { resumeAt: 3725 });
    page({ type: 'ready', duration: 7200 });
    expect(
      screen.getByRole('button', { name: 'Kaldığınız yerden devam edin (1:02:05)' }),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Oynat' }));
    expect(commands()).toEqual([{ type: 'play' }]);
    page({ type: 'state', state: YtState.buffering });
    expect(screen.queryByRole('button', { name: /^Kaldığınız yerden/ })).toBeNull();
  });

  it('offers exactly the rates the player reports and sends the one chosen', async () => {
    const { page, commands } = await setup();
    page({ type: 'ready', duration: 600, rates: RATES, rate: 1 });
    fireEvent.press(screen.getByRole('button', { name: 'Hız: 1×' }));
    const radios = screen.getAllByRole('radio');
    expect(radios.map((radio) => radio.props.accessibilityLabel)).toEqual([
      '0,5×',
      '1×',
      '1,25×',
      '1,5×',
      '2×',
    ]);
    expect(screen.getByRole('radio', { name: '1×' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: '1,25×' }));
    expect(commands()).toEqual([{ type: 'rate', rate: 1.25 }]);
    expect(screen.queryAllByRole('radio')).toEqual([]);
    expect(screen.getByRole('button', { name: 'Hız: 1,25×' })).toBeOnTheScreen();
  });

  it.each([
    ['only 1×', [1]],
    ['no rates at all', undefined],
  ])('shows no rate control where the player reports %s', async (_, rates) => {
    const { page } = await setup();
    page({ type: 'ready', duration: 600, ...(rates && { rates, rate: 1 }) });
    expect(screen.getByRole('switch', { name: 'Altyazı' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Hız/ })).toBeNull();
  });

  it.each([101, 150])('offers to open the video on YouTube after error %s', async (code) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const { page } = await setup();
    page({ type: 'ready', duration: 600 });
    page({ type: 'error', code });
    fireEvent.press(screen.getByRole('button', { name: "YouTube'da aç" }));
    expect(openURL).toHaveBeenCalledWith(`https://www.youtube.com/watch?v=${ID}`);
  });

  it.each([100, 5, 2])('does not offer YouTube after error %s', async (code) => {
    const { page } = await setup();
    page({ type: 'ready', duration: 600 });
    page({ type: 'error', code });
    expect(screen.queryByRole('button', { name: "YouTube'da aç" })).toBeNull();
  });
});

describe('YoutubePlayer: the layout at every text size, skipping 10 s, turning the phone', () => {
  const original = Dimensions.get('window');
  const phone = (width: number, height: number, fontScale: number) => {
    const window = { width, height, scale: 3, fontScale };
    Dimensions.set({ window, screen: window });
  };
  afterEach(() => {
    Dimensions.set({ window: original, screen: original });
  });

  /** The player laid out across a phone `width` wide, its picture 16:9. */
  async function onPhone(
    width: number,
    fontScale: number,
    props: Partial<YoutubePlayerProps> = {},
  ) {
    phone(width, 800, fontScale);
    const controller = new YoutubePlayerController({ initialVideoId: ID });
    render(<YoutubePlayer controller={controller} {...props} />);
    await act(async () => {});
    act(() => {
      fireEvent(screen.getByTestId('youtube-video-area'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height: (width * 9) / 16 } },
      });
    });
    const page = (event: PlayerEvent) => act(() => postFromPage(latestWebView(), event));
    return { page, commands: () => injectedCommands(latestWebView()) };
  }
  const controlNames = ['10 saniye geri', 'Oynat', '10 saniye ileri', 'Hız: 1×', 'Tam ekran'];
  const insidePicture = (name: string) =>
    within(screen.getByTestId('youtube-video-area')).queryByRole('button', { name }) !== null;
  /** The least of a control's width and height as its style sets them. */
  const smallestSide = (element: ReturnType<typeof screen.getByRole>) => {
    const style = StyleSheet.flatten(element.props.style) as Record<string, number | undefined>;
    return Math.min(style.width ?? style.minWidth ?? 0, style.height ?? style.minHeight ?? 0);
  };
  const RATES = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2];

  it.each([
    ['a 412 dp phone at normal text', 412, 1, true],
    ['a 360 dp phone at normal text', 360, 1, true],
    ['a 412 dp phone at font scale 2', 412, 2, true],
    ['a 360 dp phone at font scale 2', 360, 2, false],
    ['a 412 dp phone at iOS’s largest text', 412, 3.1, false],
  ])(
    'on %s the controls are over the picture only where they fit, every one 48 dp at least',
    async (_, width, fontScale, over) => {
      const { page } = await onPhone(width, fontScale);
      page({ type: 'ready', duration: 600, rates: RATES, rate: 1 });
      for (const name of controlNames) {
        const control = screen.getByRole('button', { name });
        expect(insidePicture(name)).toBe(over);
        expect(smallestSide(control)).toBeGreaterThanOrEqual(48);
      }
      const captions = screen.getByRole('switch', { name: 'Altyazı' });
      expect(smallestSide(captions)).toBeGreaterThanOrEqual(48);
      // The seek bar has a row of its own, the whole width less its margins.
      const bar = screen.getByRole('slider', { name: 'İlerleme' });
      expect(StyleSheet.flatten(bar.props.style)).toMatchObject({ flex: 1, height: 48 });
      expect(bar.parent?.parent?.children).toHaveLength(1);
      // The rates open where they fit, each a 48 dp target too.
      fireEvent.press(screen.getByRole('button', { name: 'Hız: 1×' }));
      expect(screen.getAllByRole('radio')).toHaveLength(8);
      for (const radio of screen.getAllByRole('radio')) {
        expect(smallestSide(radio)).toBeGreaterThanOrEqual(48);
      }
    },
  );

  it('keeps the controls beneath the picture up while the video plays: they cover nothing', async () => {
    const { page } = await onPhone(360, 2);
    await playing(page);
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.getByRole('button', { name: 'Duraklat' })).toBeOnTheScreen();
    expect(thinLine()).toBeNull();
  });

  it('gives the resume offer its own sign, a 48 dp target, and room beneath the picture at large text', async () => {
    const { page } = await onPhone(360, 2, { resumeAt: 754 });
    page({ type: 'ready', duration: 3600 });
    const offer = screen.getByRole('button', { name: 'Kaldığınız yerden devam edin (12:34)' });
    expect(StyleSheet.flatten(offer.props.style).minHeight).toBeGreaterThanOrEqual(48);
    expect(
      within(screen.getByTestId('youtube-video-area')).queryByRole('button', {
        name: /^Kaldığınız/,
      }),
    ).toBeNull();
    // Its icon is not the ↻ that "Baştan oynat" shows.
    const icons = (name: string) =>
      within(screen.getByRole('button', { name }))
        .UNSAFE_queryAllByProps({ color: '#111111' })
        .concat(
          within(screen.getByRole('button', { name })).UNSAFE_queryAllByProps({
            color: '#FFFFFF',
          }),
        )
        .map((icon) => icon.props.name as string | undefined)
        .filter((icon) => icon !== undefined);
    expect(icons('Kaldığınız yerden devam edin (12:34)')).toEqual(['play-circle-outline']);
    page({ type: 'state', state: YtState.ended });
    expect(icons('Baştan oynat')).toEqual(['replay']);
  });

  it('skips 10 s back and forward by its buttons, once the length is known', async () => {
    const { page, commands } = await onPhone(412, 1);
    fireEvent.press(screen.getByRole('button', { name: '10 saniye ileri' }));
    expect(commands()).toEqual([]);
    await playing(page, 100);
    fireEvent.press(screen.getByRole('button', { name: '10 saniye ileri' }));
    fireEvent.press(screen.getByRole('button', { name: '10 saniye geri' }));
    fireEvent.press(screen.getByRole('button', { name: '10 saniye geri' }));
    expect(commands()).toEqual([
      { type: 'seek', seconds: 110 },
      { type: 'seek', seconds: 100 },
      { type: 'seek', seconds: 90 },
    ]);
  });

  it.each([
    ['on the left skips back', 40, [{ type: 'seek', seconds: 90 }], '10 saniye geri'],
    ['on the right skips forward', 372, [{ type: 'seek', seconds: 110 }], '10 saniye ileri'],
    ['in the middle does nothing', 206, [], null],
  ])('a double tap %s', async (_, x, seeks, sign) => {
    const { page, commands } = await onPhone(412, 1);
    await playing(page, 100);
    const area = screen.getByTestId('youtube-video-area');
    press(area, { x, y: 100 }).lift();
    expect(commands()).toEqual([]);
    act(() => jest.advanceTimersByTime(150));
    press(area, { x, y: 100 }).lift();
    expect(commands()).toEqual(seeks);
    if (sign) expect(screen.getByText(sign)).toBeOnTheScreen();
  });

  it('does not take two taps far apart in time for a double tap', async () => {
    const { page, commands } = await onPhone(412, 1);
    await playing(page, 100);
    const area = screen.getByTestId('youtube-video-area');
    press(area, { x: 40, y: 100 }).lift();
    act(() => jest.advanceTimersByTime(500));
    press(area, { x: 40, y: 100 }).lift();
    expect(commands()).toEqual([]);
  });

  it('goes full screen, unlocked, when the phone is turned sideways, and back when turned upright', async () => {
    const { page } = await onPhone(412, 1);
    page({ type: 'ready', duration: 600 });
    act(() => phone(915, 412, 1));
    expect(screen.getByRole('button', { name: 'Tam ekrandan çık' })).toBeOnTheScreen();
    // Full screen puts every control over the picture, the whole screen being its room.
    expect(insidePicture('Tam ekrandan çık')).toBe(true);
    act(() => phone(412, 915, 1));
    expect(screen.getByRole('button', { name: 'Tam ekran' })).toBeOnTheScreen();
    expect(lockAsync).not.toHaveBeenCalled();
  });

  it('leaves full screen by its control while sideways, and stays out until the phone is turned again', async () => {
    const { page } = await onPhone(412, 1);
    page({ type: 'ready', duration: 600 });
    act(() => phone(915, 412, 1));
    fireEvent.press(screen.getByRole('button', { name: 'Tam ekrandan çık' }));
    expect(lockAsync).toHaveBeenLastCalledWith('PORTRAIT_UP');
    act(() => phone(914, 412, 1));
    expect(screen.getByRole('button', { name: 'Tam ekran' })).toBeOnTheScreen();
  });

  it('lets the window follow the phone again on every lecture, after the lock the last page left', async () => {
    const unlockAsync = jest.mocked(ScreenOrientation.unlockAsync);
    unlockAsync.mockClear();
    await onPhone(412, 1);
    expect(unlockAsync).toHaveBeenCalledTimes(1);
  });

  it('does not go full screen for a player still awaiting its video, nor unlock the phone', async () => {
    const unlockAsync = jest.mocked(ScreenOrientation.unlockAsync);
    unlockAsync.mockClear();
    phone(915, 412, 1);
    render(
      <YoutubePlayer
        controller={new YoutubePlayerController({ initialVideoId: null, awaitingVideo: true })}
      />,
    );
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Tam ekran' })).toBeOnTheScreen();
    expect(unlockAsync).not.toHaveBeenCalled();
  });
});
