import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { setApiBaseUrl } from '@/api/api';
import type { RootStackParamList } from '@/navigation/types';
import { ProgressStore } from '@/services/progress_store';
import { lectureProgress as progress } from '@/test_support/progress';
import { colors } from '@/theme/theme';
import { envelope, introductionReply, jsonReply as json } from '@/test_support/envelopes';
import { send, startLoopbackServer, type LoopbackServer } from '@/test_support/loopback_server';

import { chooseTab as choose, renderTabs, settle } from '@/test_support/app';

const idOf = (n: number) => `vid${n}`.padEnd(11, '_');
const lecture = (n: number) => ({
  title: `Ders ${n}: Prostat`,
  videoUrl: `https://www.youtube.com/watch?v=${idOf(n)}`,
  presenter: `Dr. Aydın ${n}`,
});

let server: LoopbackServer;

beforeEach(async () => {
  await AsyncStorage.clear();
  // Each test is a new run of the app: nothing read from the device yet.
  ProgressStore._shared = undefined;
  server = await startLoopbackServer();
  server.handle((request, response) => {
    if (request.target === '/app/Introduction')
      return send(response, introductionReply('<p>Önsöz metni</p>'));
    send(response, json(envelope({ data: [lecture(1), lecture(2), lecture(3)] })));
  });
  setApiBaseUrl(server.baseUrl);
});

afterEach(() => server.close());

/** Progress as an earlier run left it on the device, for this server. */
async function kept(entries: [number, Parameters<typeof progress>[0] & {}][]) {
  const store = new ProgressStore();
  for (const [n, fields] of entries) await store.write(idOf(n), progress(fields));
  ProgressStore._shared = undefined;
}

const navigation = createNavigationContainerRef<RootStackParamList>();

async function openList() {
  renderTabs(navigation);
  await screen.findByText('Önsöz metni');
  await choose('Üroloji Dersleri');
  await waitFor(() => expect(cards()).toHaveLength(3));
  await settle();
}

const cards = () => screen.queryAllByRole('button', { name: /^Ders \d+/ });
const card = (n: number) => screen.getByRole('button', { name: new RegExp(`^Ders ${n}:`) });
// Both are drawn for the eye only: the card's name says the same.
const hidden = { includeHiddenElements: true };
const line = (n: number) => within(card(n)).queryByTestId('lecture-progress-line', hidden);
const check = (n: number) => within(card(n)).queryByTestId('lecture-watched', hidden);

describe("a lecture card's progress", () => {
  it.each<[string, Parameters<typeof progress>[0] & {}, string, `${number}%` | null, boolean]>([
    ['halfway', { position: 300 }, 'Ders 1: Prostat, Dr. Aydın 1, %50 izlendi', '50%', false],
    [
      'a third in, rounded',
      { position: 200 },
      'Ders 1: Prostat, Dr. Aydın 1, %33 izlendi',
      null,
      false,
    ],
    [
      'watched to the end',
      { position: 600, played: 600, watched: true },
      'Ders 1: Prostat, Dr. Aydın 1, izlendi',
      '100%',
      true,
    ],
    ['opened, never played', { position: 0 }, 'Ders 1: Prostat, Dr. Aydın 1', null, false],
  ])('%s: named %j', async (_name, fields, name, width, watched) => {
    await kept([[1, fields]]);
    await openList();
    expect(card(1)).toHaveProp('accessibilityLabel', name);
    if (width) expect(line(1)).toHaveStyle({ width, backgroundColor: colors.brandGreen });
    if (fields.position === 0) expect(line(1)).toBeNull();
    expect(check(1) !== null).toBe(watched);
    // What the card shows stays its two lines: the progress is heard, not read.
    expect(within(card(1)).getByText('Ders 1: Prostat')).toBeOnTheScreen();
    expect(within(card(1)).getByText('Dr. Aydın 1')).toBeOnTheScreen();
    expect(screen.queryByText(/izlendi/)).not.toBeOnTheScreen();
  });

  it('leaves the cards of lectures never opened, and of another server, as they were', async () => {
    await kept([[2, { position: 300 }]]);
    setApiBaseUrl(server.baseUrl.replace('/app/', '/other/app/'));
    await kept([[1, { position: 300 }]]);
    setApiBaseUrl(server.baseUrl);
    await openList();
    expect(cards().map((c) => c.props.accessibilityLabel)).toEqual([
      'Ders 1: Prostat, Dr. Aydın 1',
      'Ders 2: Prostat, Dr. Aydın 2, %50 izlendi',
      'Ders 3: Prostat, Dr. Aydın 3',
    ]);
    expect(line(1)).toBeNull();
    expect(line(3)).toBeNull();
    expect(check(2)).toBeNull();
  });

  it('shows where the student got to once the playback page closes, without fetching again', async () => {
    await kept([[2, { position: 300 }]]);
    await openList();
    await act(async () => {
      fireEvent.press(card(3));
    });
    expect(navigation.getCurrentRoute()?.name).toBe('VideoPlay');
    // What the playback page writes while the student watches, and as it closes.
    await act(async () => {
      const store = new ProgressStore();
      await store.write(idOf(3), progress({ position: 150 }));
      await store.write(idOf(2), progress({ position: 590, played: 590, watched: true }));
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Geri' }));
    });
    await settle();
    expect(navigation.getCurrentRoute()?.name).toBe('Tab2');
    expect(card(3)).toHaveProp('accessibilityLabel', 'Ders 3: Prostat, Dr. Aydın 3, %25 izlendi');
    expect(line(3)).toHaveStyle({ width: '25%' });
    expect(card(2)).toHaveProp('accessibilityLabel', 'Ders 2: Prostat, Dr. Aydın 2, izlendi');
    expect(check(2)).not.toBeNull();
    expect(server.requests.filter((r) => r.target.startsWith('/app/Videos/'))).toHaveLength(1);
  });
});
