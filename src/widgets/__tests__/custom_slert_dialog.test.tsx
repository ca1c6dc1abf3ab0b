import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { AppProviders } from '@/main';
import { CustomAlertDialog, useDialogContext } from '@/widgets/custom_slert_dialog';

const settled: string[] = [];

/** A page that opens the dialogs it is told to and records which of them have closed. */
function Page({ dialogs }: { dialogs: { title: string; message: string }[] }) {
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

async function open(dialogs: { title: string; message: string }[]) {
  render(
    <AppProviders>
      <Page dialogs={dialogs} />
    </AppProviders>,
  );
  await act(async () => {
    fireEvent.press(screen.getByLabelText('open'));
  });
}

const okButtons = () => screen.getAllByRole('button', { name: 'Tamam' });

beforeEach(() => {
  settled.length = 0;
});

describe('CustomAlertDialog.showMyDialog', () => {
  it('keeps the title area when the title is empty', async () => {
    await open([{ title: '', message: 'Mesajınız alınmıştır' }]);
    expect(screen.getByText('Mesajınız alınmıştır')).toBeOnTheScreen();
    const title = screen.getByText('', { exact: true });
    expect(title).toHaveStyle({ minHeight: 28 });
  });

  it('puts the message in a scrolling area', async () => {
    const long = 'Çok uzun bir satır. '.repeat(400);
    await open([{ title: 'Başlık', message: long }]);
    const scroll = screen.getByTestId('dialog-message-scroll');
    expect(within(scroll).getByText(long)).toBeOnTheScreen();
  });

  it('stays open and pending when the barrier is tapped', async () => {
    await open([{ title: 'Başlık', message: 'bir' }]);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Close modal'));
    });
    expect(screen.getByText('bir')).toBeOnTheScreen();
    expect(settled).toEqual([]);
  });

  it('stacks dialogs and closes the top one first, settling only its promise', async () => {
    await open([
      { title: 'İlk', message: 'bir' },
      { title: 'İkinci', message: 'iki' },
    ]);
    expect(okButtons()).toHaveLength(2);

    await act(async () => {
      fireEvent.press(okButtons()[1]!);
    });
    expect(screen.queryByText('iki')).not.toBeOnTheScreen();
    expect(screen.getByText('bir')).toBeOnTheScreen();
    expect(settled).toEqual(['iki']);

    await act(async () => {
      fireEvent.press(okButtons()[0]!);
    });
    expect(screen.queryByText('bir')).not.toBeOnTheScreen();
    expect(settled).toEqual(['iki', 'bir']);
  });
});
