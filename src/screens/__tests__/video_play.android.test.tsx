import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { setApiBaseUrl } from '@/api/api';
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
