import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Pressable, Text } from 'react-native';

import { AppProviders } from '@/main';
import { CustomAlertDialog, useDialogContext } from '@/widgets/custom_slert_dialog';

function Page() {
  const context = useDialogContext();
  return (
    <Pressable
      accessibilityLabel="open"
      onPress={() => void CustomAlertDialog.showMyDialog('Başlık', 'bir', context)}
    >
      <Text>page</Text>
    </Pressable>
  );
}

const pressHardwareBack = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'));

it('keeps the system back action from closing the dialog or the app, and only while open', async () => {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  render(
    <AppProviders>
      <Page />
    </AppProviders>,
  );
  await act(async () => {
    fireEvent.press(screen.getByLabelText('open'));
  });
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
