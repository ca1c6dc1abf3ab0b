import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { setApiBaseUrl } from '@/api/api';
import { latestWebView, webViews } from '@/platform/youtube/testing/web_view_stand_in';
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
