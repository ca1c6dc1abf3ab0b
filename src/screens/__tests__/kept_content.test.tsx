import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';

import { setApiBaseUrl, setRequestTimeLimits } from '@/api/api';
import {
  send,
  startLoopbackServer,
  type LoopbackServer,
  type ReceivedRequest,
} from '@/test_support/loopback_server';
import { envelope, jsonReply as json } from '@/test_support/envelopes';
import { formatKeptAt } from '@/widgets/load_failure';

import { chooseTab as choose, renderTabs } from '@/test_support/app';

const lecture = (n: number) => ({
  title: `Ders ${n}: Mesane`,
  videoUrl: `https://www.youtube.com/watch?v=${`vid${n}`.padEnd(11, '_')}`,
  presenter: `Prof. Dr. Çelik ${n}`,
});

type Fault = 'none' | 'unreachable' | 'silent' | 'hold';

let server: LoopbackServer;
let foreword: string;
let list: ReturnType<typeof lecture>[];
let fault: Fault;
/** Responses held open by `hold`, with whether their connection has closed. */
let held: { request: ReceivedRequest; response: ServerResponse; closed: boolean }[];

beforeEach(async () => {
  await AsyncStorage.clear();
  foreword = '<p>Önsöz metni</p>';
  list = [lecture(1), lecture(2)];
  fault = 'none';
  held = [];
  server = await startLoopbackServer();
  server.handle((request, response) => {
    const isForeword = request.target === '/app/Introduction';
    // Faults touch the lists only, unless the test is about the foreword.
    if (fault === 'unreachable') return void response.socket?.destroy();
    if (fault === 'silent') return;
    if (fault === 'hold' && !isForeword) {
      const entry = { request, response, closed: false };
      response.on('close', () => (entry.closed = true));
      held.push(entry);
      return;
    }
    send(response, json(envelope({ data: isForeword ? { introduction: foreword } : list })));
  });
  setApiBaseUrl(server.baseUrl);
});

afterEach(async () => {
  setRequestTimeLimits({});
  await server.close();
});

const cards = () => screen.queryAllByRole('button', { name: /^Ders \d+/ });
const titles = () => cards().map((card) => card.props.accessibilityLabel as string);
const notice = () => screen.queryByTestId('kept-content-notice');

async function tapRetry() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' }));
  });
}

it('writes the time a copy arrived as day.month.year hours:minutes', () => {
  expect(formatKeptAt(new Date(2026, 11, 21, 14, 5))).toBe('21.12.2026 14:05');
  expect(formatKeptAt(new Date(2027, 0, 3, 9, 0))).toBe('03.01.2027 09:00');
});

describe('a lecture list kept on the device', () => {
  it('is shown with the notice when the server is gone, and replaced once it is back', async () => {
    renderTabs();
    await screen.findByText('Önsöz metni');
    // The list arrives between these two moments, which may fall on either side of a minute.
    const asked = new Date();
    await choose('Üroloji Dersleri');
    await waitFor(() => expect(cards()).toHaveLength(2));
    const arrived = new Date();
    await choose('Önsöz');

    fault = 'unreachable';
    await choose('Üroloji Dersleri');
    const keptAt = new Set([formatKeptAt(asked), formatKeptAt(arrived)]);
    const shown = await screen.findByText(/^Çevrimdışı: son yüklenen içerik gösteriliyor \(/);
    const stamp = /\((.*)\)$/.exec(String(shown.props.children))?.[1];
    expect([...keptAt]).toContain(stamp);
    expect(titles()).toEqual([
      'Ders 1: Mesane, Prof. Dr. Çelik 1',
      'Ders 2: Mesane, Prof. Dr. Çelik 2',
    ]);
    expect(screen.queryByText('İçerik yüklenemedi.')).not.toBeOnTheScreen();

    fault = 'none';
    list = [lecture(3)];
    await tapRetry();
    await waitFor(() => expect(titles()).toEqual(['Ders 3: Mesane, Prof. Dr. Çelik 3']));
    expect(notice()).not.toBeOnTheScreen();
  });

  it('is not there for a list never loaded: the failure page instead', async () => {
    renderTabs();
    await screen.findByText('Önsöz metni');
    fault = 'unreachable';
    await choose('Neden Üroloji');
    expect(await screen.findByText('İçerik yüklenemedi.')).toBeOnTheScreen();
    expect(notice()).not.toBeOnTheScreen();
  });

  it('outlives a success: false answer', async () => {
    renderTabs();
    await screen.findByText('Önsöz metni');
    await choose('Üroloji Dersleri');
    await waitFor(() => expect(cards()).toHaveLength(2));
    await choose('Önsöz');

    server.handle((request, response) =>
      send(response, json(envelope({ success: false, errors: ['Bakımda'] }))),
    );
    await choose('Üroloji Dersleri');
    await waitFor(() => expect(screen.queryAllByTestId('loader-dot')).toHaveLength(0));
    // As before: the server said no, so no lectures and no message.
    expect(cards()).toHaveLength(0);
    await choose('Önsöz');

    server.handle((_request, response) => response.socket?.destroy());
    await choose('Üroloji Dersleri');
    await waitFor(() => expect(notice()).toBeOnTheScreen());
    expect(cards()).toHaveLength(2);
  });

  it('aborts the request of a page that is let go: the server sees the connection close', async () => {
    renderTabs();
    await screen.findByText('Önsöz metni');
    fault = 'hold';
    await choose('Üroloji Dersleri');
    await waitFor(() => expect(held).toHaveLength(1));
    expect(held[0]!.closed).toBe(false);
    await choose('İletişim');
    await waitFor(() => expect(held[0]!.closed).toBe(true));
  });
});

describe('a request the server never answers', () => {
  it('ends at its time limit with its own reason, and "Tekrar dene" recovers', async () => {
    setRequestTimeLimits({ GET: 300 });
    fault = 'silent';
    renderTabs();
    expect(await screen.findByText('İçerik yüklenemedi.')).toBeOnTheScreen();
    expect(screen.getByText('Sunucu zamanında yanıt vermedi.')).toBeOnTheScreen();

    fault = 'none';
    await tapRetry();
    expect(await screen.findByText('Önsöz metni')).toBeOnTheScreen();
    expect(screen.queryByText('İçerik yüklenemedi.')).not.toBeOnTheScreen();
  });

  it('leaves the foreword kept from an earlier run on screen, saying why', async () => {
    const firstRun = renderTabs();
    await screen.findByText('Önsöz metni');
    // Give the device time to keep it.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    firstRun.unmount();

    setRequestTimeLimits({ GET: 300 });
    fault = 'silent';
    renderTabs();
    expect(
      await screen.findByText(
        /^Sunucu zamanında yanıt vermedi: son yüklenen içerik gösteriliyor \(/,
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Önsöz metni')).toBeOnTheScreen();

    fault = 'none';
    foreword = '<p>Yeni önsöz</p>';
    await tapRetry();
    expect(await screen.findByText('Yeni önsöz')).toBeOnTheScreen();
    expect(notice()).not.toBeOnTheScreen();
  });
});
