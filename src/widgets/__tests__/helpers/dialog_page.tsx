import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { AppProviders } from '@/main';
import { CustomAlertDialog, useDialogContext } from '@/widgets/custom_slert_dialog';

export interface DialogText {
  title: string;
  message: string;
}

/** A page that opens the dialogs it is told to and records which of them have closed. */
function Page({ dialogs, settled }: { dialogs: DialogText[]; settled: string[] }) {
  const context = useDialogContext();
  return (
    <Pressable
      accessibilityLabel="open"
      onPress={() => {
        for (const { title, message } of dialogs) {
          void CustomAlertDialog.showMyDialog(title, message, context).then(() =>
            settled.push(message),
          );
        }
      }}
    >
      <Text>page</Text>
    </Pressable>
  );
}

/**
 * Draws that page in the app's providers and opens the dialogs at once, as one press does;
 * `settled` receives each dialog's message when its promise settles.
 */
export async function openDialogs(dialogs: DialogText[], settled: string[] = []) {
  render(
    <AppProviders>
      <Page dialogs={dialogs} settled={settled} />
    </AppProviders>,
  );
  await act(async () => {
    fireEvent.press(screen.getByLabelText('open'));
  });
}
