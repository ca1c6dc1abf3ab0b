import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { setApiBaseUrl } from '@/api/api';
import { YtState, type PlayerEvent } from '@/platform/youtube/protocol';
import {
  injectedCommands,
  latestWebView,
  postFromPage,
  webViews,
} from '@/platform/youtube/testing/web_view_stand_in';
import { VideoViewModel } from '@/model/video';
import { forgetShownLists, openedLecture } from '@/services/lecture_lists_shown';
import { ProgressStore } from '@/services/progress_store';
import { introductionReply } from '@/test_support/envelopes';
import { startLoopbackServer, type LoopbackServer } from '@/test_support/loopback_server';

import { renderTabs } from '@/test_support/app';
import type { RootStackParamList } from '@/navigation/types';

const navigation = createNavigationContainerRef<RootStackParamList>();
let server: LoopbackServer;

beforeEach(async () => {
  server = await startLoopbackServer();
  server.reply(introductionReply('<p>Önsöz metni</p>'));
  setApiBaseUrl(server.baseUrl);
});

afterEach(() => server.close());

/** What Android sends when the hardware back button is pressed. */
const pressHardwareBack = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'));

it('leaves the player in place on the hardware back button; the arrow closes it', async () => {
  expect(Platform.OS).toBe('android');
  const exitApp = jest.spyOn(BackHandler, 'exitApp');
  renderTabs(navigation);
  await screen.findByText('Önsöz metni');
  await act(async () =>
    navigation.navigate('VideoPlay', { videoUrl: 'https://youtu.be/dQw4w9WgXcQ' }),
  );

  await pressHardwareBack();
  await pressHardwareBack();
  expect(navigation.getCurrentRoute()?.name).toBe('VideoPlay');
  expect(exitApp).not.toHaveBeenCalled();

  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Geri' }));
  });
  expect(navigation.getCurrentRoute()?.name).toBe('Tab1');
});

it('made ahead, waits without a lecture or a player and refuses nothing; opened, plays its lecture', async () => {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  renderTabs(navigation);
  await screen.findByText('Önsöz metni');
  const players = () => webViews.filter((view) => view.mounted);
  const before = players().length;
  await act(async () => navigation.preload('VideoPlay'));
  await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(players()).toHaveLength(before);
  await pressHardwareBack();
  expect(exitApp).toHaveBeenCalledTimes(1);

  await act(async () =>
    navigation.navigate('VideoPlay', { videoUrl: 'https://youtu.be/dQw4w9WgXcQ' }),
  );
  await waitFor(() => expect(players()).toHaveLength(before + 1));
  expect(latestWebView().props.source?.html).toContain('dQw4w9WgXcQ');
  await pressHardwareBack();
  expect(navigation.getCurrentRoute()?.name).toBe('VideoPlay');
  expect(exitApp).toHaveBeenCalledTimes(1);
});

describe("the student's progress on a phone", () => {
  const ID = 'dQw4w9WgXcQ';
  const store = new ProgressStore();
  const page = (event: PlayerEvent) => act(() => postFromPage(latestWebView(), event));
  const commands = () => injectedCommands(latestWebView());
  // React Native's jest preset stands AppState in with a mock: its listeners are called here.
  const addAppStateListener = jest.mocked(AppState.addEventListener);
  let listenersBefore = 0;
  const appGoes = (state: 'background' | 'active') =>
    act(async () => {
      for (const [type, listener] of addAppStateListener.mock.calls.slice(listenersBefore)) {
        if (type === 'change') listener(state);
      }
    });
  const kept = async () => {
    await store.written();
    return store.read(ID);
  };

  beforeEach(() => {
    listenersBefore = addAppStateListener.mock.calls.length;
    return store.clear();
  });

  async function openLecture() {
    renderTabs(navigation);
    await screen.findByText('Önsöz metni');
    await act(async () => navigation.navigate('VideoPlay', { videoUrl: `https://youtu.be/${ID}` }));
    // Opening is written once what was kept has been read.
    await waitFor(async () => expect(await kept()).not.toBeNull());
  }

  async function playTo(seconds: number) {
    page({ type: 'ready', duration: 600, rates: [0.5, 1, 1.5, 2], rate: 1 });
    page({ type: 'state', state: YtState.playing });
    page({ type: 'progress', currentTime: seconds, duration: 600, loadedFraction: 0.2 });
  }

  it('pauses the video when the app is put away and writes where it was; coming back leaves it paused', async () => {
    await openLecture();
    await playTo(42);
    await appGoes('background');
    expect(commands()).toEqual([{ type: 'pause' }]);
    expect(await kept()).toMatchObject({ position: 42, duration: 600 });
    page({ type: 'state', state: YtState.paused });
    await appGoes('active');
    expect(commands()).toEqual([{ type: 'pause' }]);
    expect(screen.getByRole('button', { name: 'Oynat' })).toBeOnTheScreen();
  });

  it('writes the position when the page is closed', async () => {
    await openLecture();
    await playTo(42);
    // Within the throttle: nothing written yet since the open.
    expect((await kept())?.position).toBe(0);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Geri' }));
    });
    expect((await kept())?.position).toBe(42);
  });

  it('offers to carry on from the kept position and sets the kept rate once ready', async () => {
    await store.write(ID, {
      position: 754,
      duration: 3600,
      watched: false,
      played: [[0, 754]],
      openedAt: 1,
    });
    await store.writeRate(1.5);
    await openLecture();
    page({ type: 'ready', duration: 3600, rates: [0.5, 1, 1.5, 2], rate: 1 });
    await waitFor(() => expect(commands()).toEqual([{ type: 'rate', rate: 1.5 }]));
    fireEvent.press(screen.getByRole('button', { name: 'Kaldığınız yerden devam edin (12:34)' }));
    expect(commands()).toEqual([
      { type: 'rate', rate: 1.5 },
      { type: 'seek', seconds: 754 },
      { type: 'play' },
    ]);
    expect(screen.getByRole('button', { name: 'Hız: 1,5×' })).toBeOnTheScreen();
  });

  it('keeps the rate chosen for the next lecture', async () => {
    await openLecture();
    await playTo(5);
    fireEvent.press(screen.getByRole('button', { name: 'Hız: 1×' }));
    fireEvent.press(screen.getByRole('radio', { name: '2×' }));
    await store.written();
    expect(await store.readRate()).toBe(2);
  });
});

describe('the lecture under the video', () => {
  const lecture = (n: number) =>
    new VideoViewModel(
      `Ders ${n}: Böbrek`,
      `https://youtu.be/${`lecture${n}`.padEnd(11, '_')}`,
      `Doç. Dr. Ayşe Çelik ${n}`,
    );
  const list = [lecture(1), lecture(2), lecture(3)];

  beforeEach(() => forgetShownLists());

  it('is named, its title the heading, and the next of its list replaces it on the same page', async () => {
    renderTabs(navigation);
    await screen.findByText('Önsöz metni');
    await act(async () => navigation.navigate('VideoPlay', openedLecture('0', list, 1)));
    await waitFor(() =>
      expect(screen.getByRole('heading', { name: 'Ders 2: Böbrek' })).toBeOnTheScreen(),
    );
    expect(screen.getByText('Doç. Dr. Ayşe Çelik 2')).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Sonraki ders: Ders 3: Böbrek' }));
    });
    await waitFor(() => expect(latestWebView().props.source?.html).toContain('lecture3___'));
    expect(screen.getByRole('heading', { name: 'Ders 3: Böbrek' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Sonraki ders/ })).not.toBeOnTheScreen();
    // Replaced, not stacked: one press of the arrow returns.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual([
      'Tabs',
      'VideoPlay',
    ]);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Geri' }));
    });
    expect(navigation.getCurrentRoute()?.name).toBe('Tab1');
  });

  it('offers the next lecture once the one shown has played to its end', async () => {
    renderTabs(navigation);
    await screen.findByText('Önsöz metni');
    await act(async () => navigation.navigate('VideoPlay', openedLecture('0', list, 0)));
    await waitFor(() => expect(latestWebView()).toBeDefined());
    expect(screen.queryByText('Ders bitti.')).not.toBeOnTheScreen();
    await act(async () => {
      postFromPage(latestWebView(), { type: 'ready', duration: 600, rates: [1], rate: 1 });
      postFromPage(latestWebView(), { type: 'state', state: YtState.ended });
    });
    await waitFor(() => expect(screen.getByText('Ders bitti.')).toBeOnTheScreen());
    expect(screen.getByRole('button', { name: 'Sonraki ders: Ders 2: Böbrek' })).toBeOnTheScreen();
  });
});
