import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import { AccessibilityInfo } from 'react-native';

import {
  YoutubePlayer,
  YoutubePlayerController,
  type YoutubePlayerControllerOptions,
} from '@/platform/youtube';
import { YtState, type PlayerEvent } from '@/platform/youtube/protocol';
import {
  injectedCommands,
  latestWebView,
  postFromPage,
  webViews,
} from '@/platform/youtube/testing/web_view_stand_in';

jest.mock('react-native-webview', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@/platform/youtube/testing/web_view_stand_in'),
);
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { LANDSCAPE: 'LANDSCAPE', PORTRAIT_UP: 'PORTRAIT_UP' },
  lockAsync: jest.fn(() => Promise.resolve()),
}));

const ID = 'dQw4w9WgXcQ';
const lockAsync = jest.mocked(ScreenOrientation.lockAsync);

async function setup(options: Partial<YoutubePlayerControllerOptions> = {}) {
  const controller = new YoutubePlayerController({ initialVideoId: ID, ...options });
  const view = render(<YoutubePlayer controller={controller} />);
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

/** A finger on the video, moved by `dx`, `dy` in one step and lifted; dx = dy = 0 is a tap. */
function touch(target: ReturnType<typeof screen.getByTestId>, dx = 0, dy = 0) {
  let time = 1;
  const start = { x: 200, y: 100 };
  const event = (x: number, y: number, previous: { x: number; y: number }) => {
    time += 16;
    return {
      nativeEvent: { touches: [{}], changedTouches: [{}], pageX: x, pageY: y, timestamp: time },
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
    if (dx !== 0 || dy !== 0) {
      fireEvent(target, 'responderMove', event(start.x + dx, start.y + dy, start));
    }
    fireEvent(target, 'responderRelease', event(start.x + dx, start.y + dy, start));
  });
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

  it('shows the thumbnail and a spinner until ready, then the controls, and never starts by itself', async () => {
    const { page, commands } = await setup();
    const cover = within(screen.getByLabelText('Video kapak resmi')).getByTestId('video-cover');
    expect(cover.props.source).toEqual({
      uri: `https://i.ytimg.com/vi/${ID}/hqdefault.jpg`,
    });
    expect(screen.getByLabelText('Yükleniyor')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Oynat' })).toBeNull();

    page({ type: 'ready', duration: 600 });
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.getByRole('button', { name: 'Oynat' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Tam ekran' })).toBeOnTheScreen();
    expect(screen.getByRole('switch', { name: 'Altyazı' })).toBeChecked();
    expect(screen.getByText('0:00')).toBeOnTheScreen();
    expect(screen.getByText('10:00')).toBeOnTheScreen();
    expect(screen.getByLabelText('Video kapak resmi')).toBeOnTheScreen();
    expect(commands()).toEqual([]);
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
    [150, 'Video sahibi bu videonun başka sitelerde oynatılmasına izin vermiyor.'],
    [101, 'Video sahibi bu videonun başka sitelerde oynatılmasına izin vermiyor.'],
    [100, 'Video bulunamadı, kaldırılmış ya da gizli.'],
    [2, 'Video adresi geçersiz.'],
    [153, 'YouTube bu oynatıcıyı tanımadı.'],
  ])('reports YouTube error %s in Turkish inside the player', async (code, reason) => {
    const { page } = await setup();
    page({ type: 'ready', duration: 600 });
    page({ type: 'error', code });
    expectFailure(reason);
    expect(screen.queryByRole('button', { name: 'Oynat' })).toBeNull();
    expect(screen.queryByLabelText('Video kapak resmi')).toBeNull();
  });

  it.each(['', 'null', 'not an id!'])(
    'reports %p as no video, without loading any page',
    async (id) => {
      await setup({ initialVideoId: id });
      expectFailure('Video adresi geçersiz.');
      expect(webViews).toHaveLength(0);
    },
  );

  it('reports a page that could not load the YouTube script', async () => {
    const { page } = await setup();
    page({ type: 'apiFailed' });
    expectFailure("YouTube'a ulaşılamadı. İnternet bağlantınızı denetleyin.");
  });

  it('waits for a tap before showing the controls when they are not to be shown at ready', async () => {
    const { page, area } = await setup({ showControls: false });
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
