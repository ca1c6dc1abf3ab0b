import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { openDialogs } from './helpers/dialog_page';

const pressHardwareBack = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'));

it('keeps the system back action from closing the dialog or the app, and only while open', async () => {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  await openDialogs([{ title: 'Başlık', message: 'bir' }]);
  await pressHardwareBack();
  expect(screen.getByText('bir')).toBeOnTheScreen();
  expect(exitApp).not.toHaveBeenCalled();

  await act(async () => {
    fireEvent.press(screen.getByLabelText('Tamam'));
  });
  await pressHardwareBack();
  expect(exitApp).toHaveBeenCalledTimes(1);
  exitApp.mockRestore();
});
