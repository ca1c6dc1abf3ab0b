import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { openDialogs, type DialogText } from './helpers/dialog_page';

const settled: string[] = [];

const open = (dialogs: DialogText[]) => openDialogs(dialogs, settled);

/** Every "Tamam", those behind the top dialog included. */
const okButtons = () => screen.getAllByLabelText('Tamam', { includeHiddenElements: true });

/** The dialog with this accessible name, if screen readers can reach it. */
const reachableDialog = (name: string) =>
  screen.queryAllByTestId('message-dialog').find((node) => node.props['aria-label'] === name);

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
      fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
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
    // Only the top dialog is within screen readers' reach; the one under it waits its turn.
    expect(reachableDialog('İkinci')).toBeOnTheScreen();
    expect(reachableDialog('İlk')).toBeUndefined();
    const layers = screen.getAllByTestId('message-dialog-layer', { includeHiddenElements: true });
    expect(layers.map((layer) => layer.props.accessibilityViewIsModal)).toEqual([false, true]);
    expect(screen.getAllByRole('button', { name: 'Tamam' })).toHaveLength(1);

    await act(async () => {
      fireEvent.press(okButtons()[1]!);
    });
    expect(screen.queryByText('iki')).not.toBeOnTheScreen();
    expect(screen.getByText('bir')).toBeOnTheScreen();
    expect(reachableDialog('İlk')).toBeOnTheScreen();
    expect(settled).toEqual(['iki']);

    await act(async () => {
      fireEvent.press(okButtons()[0]!);
    });
    expect(screen.queryByText('bir')).not.toBeOnTheScreen();
    expect(settled).toEqual(['iki', 'bir']);
  });

  it.each([
    ['its title', 'Başlık', 'bir', 'Başlık'],
    ['its message when the title is empty', '', 'Mesajınız alınmıştır', 'Mesajınız alınmıştır'],
  ])('is a modal dialog named by %s', async (_case, title, message, name) => {
    await open([{ title, message }]);
    const dialog = reachableDialog(name)!;
    expect(dialog).toHaveProp('role', 'dialog');
    expect(dialog).toHaveProp('aria-modal', true);
    expect(screen.getByTestId('message-dialog-layer')).toHaveProp('accessibilityViewIsModal', true);
    expect(within(dialog).getByRole('button', { name: 'Tamam' })).toBeOnTheScreen();
  });

  it('hides the page from screen readers while open, and only then', async () => {
    await open([{ title: 'Başlık', message: 'bir' }]);
    expect(screen.queryByLabelText('open')).not.toBeOnTheScreen();
    expect(screen.getByLabelText('open', { includeHiddenElements: true })).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(okButtons()[0]!);
    });
    expect(screen.getByLabelText('open')).toBeOnTheScreen();
  });

  it('has no barrier control for screen readers, in any language', async () => {
    await open([{ title: 'Başlık', message: 'bir' }]);
    const buttons = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(buttons).toEqual(['Tamam']);
  });

  it('moves the screen reader to "Tamam" of each dialog as it comes on top', async () => {
    // React Native's jest setup makes this a mock already, which has the earlier tests' calls.
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    focus.mockClear();
    await open([
      { title: 'İlk', message: 'bir' },
      { title: 'İkinci', message: 'iki' },
    ]);
    // Once, for the top dialog only. (Host instances are compared by identity: printing one
    // in a failure message would take the whole tree with it.)
    expect(focus.mock.calls.map(([, event]) => event)).toEqual(['focus']);
    const onTop = focus.mock.calls[0]![0];
    await act(async () => {
      fireEvent.press(okButtons()[1]!);
    });
    expect(focus.mock.calls.map(([, event]) => event)).toEqual(['focus', 'focus']);
    expect(focus.mock.calls[1]![0] === onTop).toBe(false);
    focus.mockRestore();
  });
});
