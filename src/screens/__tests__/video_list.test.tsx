import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';

import { setApiBaseUrl } from '@/api/api';
import type { RootStackParamList } from '@/navigation/types';
import { envelope, introductionReply, jsonReply as json } from '@/test_support/envelopes';
import { HeldAnswers } from '@/test_support/held_answers';
import {
  send,
  startLoopbackServer,
  type LoopbackServer,
  type Reply,
} from '@/test_support/loopback_server';
import { loaderShown } from '@/test_support/screens';
import { latestWebView } from '@/platform/youtube/testing/web_view_stand_in';

import { chooseTab as choose, renderTabs, settle } from '@/test_support/app';

type Video = { title: string; videoUrl: string; presenter: string };

const lecture = (n: number, presenter = `Dr. Öğretim Üyesi ${n}`): Video => ({
  title: `Ders ${n}: Böbrek taşları`,
  videoUrl: `https://www.youtube.com/watch?v=${`vid${n}`.padEnd(11, '_')}&list=x`,
  presenter,
});

let server: LoopbackServer;
/** Per category: the answer to give, and whether to hold it back until the test says so. */
let lists: Record<string, Reply>;
let held: HeldAnswers;
let holdAnswers: boolean;

beforeEach(async () => {
  lists = {};
  held = new HeldAnswers();
  holdAnswers = false;
  server = await startLoopbackServer();
  server.handle((request, response) => {
    if (request.target === '/app/Introduction')
      return send(response, introductionReply('<p>Önsöz metni</p>'));
    const reply = lists[request.target.replace('/app/Videos/', '')] ?? json(envelope({ data: [] }));
    if (holdAnswers) held.hold(response, reply);
    else send(response, reply);
  });
  setApiBaseUrl(server.baseUrl);
  jest.mocked(ScreenOrientation.lockAsync).mockClear();
});

afterEach(async () => {
  held.releaseAll();
  await server.close();
});

const videoRequests = () =>
  server.requests.map((r) => r.target).filter((target) => target.startsWith('/app/Videos/'));

const navigation = createNavigationContainerRef<RootStackParamList>();

async function renderApp() {
  renderTabs(navigation);
  await screen.findByText('Önsöz metni');
}

const cards = () => screen.queryAllByRole('button', { name: /^Ders \d+/ });

/** Waits for `count` cards, and for the list to finish drawing its rows. */
async function cardsShown(count: number) {
  await waitFor(() => expect(cards()).toHaveLength(count));
  await settle();
}

describe('a lecture list', () => {
  it.each([
    ['Üroloji Dersleri', '0'],
    ['Neden Üroloji', '1'],
  ])(
    '"%s" shows the loader over an empty list, then its category %s in order',
    async (label, code) => {
      lists[code] = json(envelope({ data: [lecture(1), lecture(2), lecture(3)] }));
      holdAnswers = true;
      await renderApp();
      await choose(label);
      await waitFor(() => expect(held.count).toBe(1));
      expect(loaderShown()).toBe(true);
      expect(screen.getByTestId('video-list')).toBeOnTheScreen();
      expect(cards()).toHaveLength(0);

      await held.releaseNext();
      await cardsShown(3);
      expect(loaderShown()).toBe(false);
      expect(cards().map((card) => card.props.accessibilityLabel)).toEqual([
        'Ders 1: Böbrek taşları, Dr. Öğretim Üyesi 1',
        'Ders 2: Böbrek taşları, Dr. Öğretim Üyesi 2',
        'Ders 3: Böbrek taşları, Dr. Öğretim Üyesi 3',
      ]);
      expect(videoRequests()).toEqual([`/app/Videos/${code}`]);
    },
  );

  it.each([
    ['an empty list', json(envelope({ data: [] }))],
    ['a failure in the envelope', json(envelope({ success: false, data: null, errors: ['Hata'] }))],
  ])('shows no card, no loader and no message for %s', async (_case, reply) => {
    lists['0'] = reply;
    await renderApp();
    await choose('Üroloji Dersleri');
    await waitFor(() => expect(loaderShown()).toBe(false));
    expect(cards()).toHaveLength(0);
    expect(screen.queryByText('İçerik yüklenemedi.')).not.toBeOnTheScreen();
  });

  it.each([
    ['empty', ''],
    ['blank', '  '],
  ])('keeps an empty second line for a lecture whose presenter is %s', async (_case, presenter) => {
    lists['0'] = json(envelope({ data: [lecture(1, presenter)] }));
    await renderApp();
    await choose('Üroloji Dersleri');
    // The name is the card's visible text, with nothing trailing after the title.
    const card = await screen.findByRole('button', { name: 'Ders 1: Böbrek taşları' });
    expect(within(card).getByText('Ders 1: Böbrek taşları')).toBeOnTheScreen();
    expect(within(card).getByText(presenter || ' ')).toBeOnTheScreen();
  });

  it('wraps a long title and presenter instead of cutting them', async () => {
    lists['0'] = json(envelope({ data: [lecture(1)] }));
    await renderApp();
    await choose('Üroloji Dersleri');
    const card = await screen.findByRole('button', { name: /^Ders 1/ });
    for (const text of ['Ders 1: Böbrek taşları', 'Dr. Öğretim Üyesi 1']) {
      expect(within(card).getByText(text)).toHaveProp('numberOfLines', 0);
    }
  });

  it('reports a failed load and loads again through "Tekrar dene"', async () => {
    lists['0'] = { status: 502, headers: { 'Content-Type': 'text/html' }, body: '<h1>502</h1>' };
    await renderApp();
    await choose('Üroloji Dersleri');
    expect(await screen.findByText('Sunucudan gelen yanıt okunamadı.')).toBeOnTheScreen();
    expect(loaderShown()).toBe(false);

    lists['0'] = json(envelope({ data: [lecture(1)] }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' }));
    });
    await cardsShown(1);
    expect(screen.queryByText('İçerik yüklenemedi.')).not.toBeOnTheScreen();
  });

  it('is fetched again, with the loader, each time its tab is chosen', async () => {
    lists['1'] = json(envelope({ data: [lecture(1)] }));
    await renderApp();
    await choose('Neden Üroloji');
    await cardsShown(1);
    await choose('İletişim');
    holdAnswers = true;
    await choose('Neden Üroloji');
    await waitFor(() => expect(held.count).toBe(1));
    expect(loaderShown()).toBe(true);
    expect(cards()).toHaveLength(0);
    expect(videoRequests()).toEqual(['/app/Videos/1', '/app/Videos/1']);

    await held.releaseNext();
    await cardsShown(1);
    expect(loaderShown()).toBe(false);
  });

  it('ignores an answer that arrives after its page was let go', async () => {
    holdAnswers = true;
    lists['0'] = json(envelope({ data: [lecture(1)] }));
    await renderApp();
    await choose('Üroloji Dersleri');
    await waitFor(() => expect(held.count).toBe(1));
    const late = held.take();
    await choose('Önsöz');
    lists['0'] = json(envelope({ data: [lecture(7), lecture(8)] }));
    await choose('Üroloji Dersleri');
    await waitFor(() => expect(held.count).toBe(1));

    await late();
    // Give the late answer time to arrive and be decoded.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(cards()).toHaveLength(0);
    expect(loaderShown()).toBe(true);

    await held.releaseNext();
    await cardsShown(2);
    expect(screen.getByRole('button', { name: /^Ders 7/ })).toBeOnTheScreen();
    expect(videoRequests()).toEqual(['/app/Videos/0', '/app/Videos/0']);
  });

  it('draws the top of a long list while the rest of it is still coming', async () => {
    const body = Buffer.from(
      envelope({ data: Array.from({ length: 300 }, (_, i) => lecture(i + 1)) }),
    );
    let sendRest: () => void = () => {};
    server.handle((request, response) => {
      if (request.target === '/app/Introduction')
        return send(response, introductionReply('<p>Önsöz metni</p>'));
      response.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': String(body.length),
      });
      response.write(body.subarray(0, 20_000));
      sendRest = () => response.end(body.subarray(20_000));
    });
    await renderApp();
    await choose('Üroloji Dersleri');
    expect(await screen.findByRole('button', { name: /^Ders 1:/ })).toBeOnTheScreen();
    expect(loaderShown()).toBe(true);

    sendRest();
    await waitFor(() => expect(loaderShown()).toBe(false));
    await settle();
    expect(cards().length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: /^Ders 1:/ })).toBeOnTheScreen();
  });

  it('shows the failure, and none of its lectures, for a long list whose later lecture is bad', async () => {
    const list: unknown[] = Array.from({ length: 60 }, (_, i) => lecture(i + 1));
    list[50] = { ...lecture(51), videoUrl: 7 };
    lists['0'] = json(envelope({ data: list }));
    await renderApp();
    await choose('Üroloji Dersleri');
    expect(await screen.findByText('Sunucudan gelen yanıt okunamadı.')).toBeOnTheScreen();
    await settle();
    expect(cards()).toHaveLength(0);
    expect(loaderShown()).toBe(false);

    // Loading again shows none of the failed list's lectures either.
    holdAnswers = true;
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' }));
    });
    await waitFor(() => expect(held.count).toBe(1));
    expect(loaderShown()).toBe(true);
    expect(cards()).toHaveLength(0);
  });

  it('makes only the rows in view of 10,000 lectures', async () => {
    lists['0'] = json(envelope({ data: Array.from({ length: 10_000 }, (_, i) => lecture(i + 1)) }));
    await renderApp();
    await choose('Üroloji Dersleri');
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    await settle();
    expect(cards().length).toBeLessThanOrEqual(30);
    expect(screen.queryByRole('button', { name: /^Ders 10000:/ })).not.toBeOnTheScreen();
  });
});

describe('playing a lecture', () => {
  beforeEach(() => {
    lists['0'] = json(envelope({ data: [lecture(1), lecture(2), lecture(3), lecture(4)] }));
  });

  async function openThird() {
    await renderApp();
    await choose('Üroloji Dersleri');
    await cardsShown(4);
    const list = screen.getByTestId('video-list');
    await act(async () => {
      fireEvent.press(cards()[2]!);
    });
    return list;
  }

  it('opens the player for the tapped record over the whole tab container', async () => {
    await openThird();
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'VideoPlay',
      params: { videoUrl: lecture(3).videoUrl },
    });
    expect(latestWebView().props.source?.html).toContain('"vid3_______"');
    expect(screen.getByRole('button', { name: 'Geri' })).toBeOnTheScreen();
    // The tab bar belongs to the page below the player.
    expect(screen.queryByRole('tab', { name: 'Önsöz' })).not.toBeOnTheScreen();
  });

  it('closes by its arrow onto the same list, unfetched, and asks for portrait-up', async () => {
    const list = await openThird();
    await act(async () => navigation.goBack());
    expect(navigation.getCurrentRoute()?.name).toBe('VideoPlay');
    expect(ScreenOrientation.lockAsync).not.toHaveBeenCalled();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Geri' }));
    });
    expect(navigation.getCurrentRoute()?.name).toBe('Tab2');
    expect(screen.getByTestId('video-list')).toBe(list);
    expect(cards()).toHaveLength(4);
    expect(loaderShown()).toBe(false);
    expect(videoRequests()).toEqual(['/app/Videos/0']);
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith('PORTRAIT_UP');
  });

  it.each([
    ['an address without an id', 'http://www.youtube.com/watch?v=dQw4w9WgXcQ'],
    ['a watch page whose "v" is not first', 'https://www.youtube.com/watch?list=x&v=dQw4w9WgXcQ'],
  ])('hands the player no id for %s', async (_case, videoUrl) => {
    lists['0'] = json(envelope({ data: [{ title: 'Ders 1', presenter: 'Dr.', videoUrl }] }));
    await renderApp();
    await choose('Üroloji Dersleri');
    const card = await screen.findByRole('button', { name: /^Ders 1/ });
    await settle();
    await act(async () => {
      fireEvent.press(card);
    });
    expect(screen.getByText('Bu video oynatılamıyor.')).toBeOnTheScreen();
  });
});
