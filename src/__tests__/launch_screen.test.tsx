import { act, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { Text as MockText } from 'react-native';

import { MyApp } from '@/main';
import { AppIcons } from '@/widgets/app_icons';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));
// The shell alone: the foreword page would fetch.
jest.mock('@/screens/tab1', () => ({ Tab1: () => <MockText>foreword page</MockText> }));

/** A font load that the test ends, with success or failure. */
function pendingFont() {
  let settle: { resolve: () => void; reject: (e: Error) => void } | undefined;
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  jest.spyOn(AppIcons, 'loadFont').mockReturnValue(promise);
  return settle!;
}

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('the launch screen on a phone', () => {
  it.each`
    outcome
    ${'loaded'}
    ${'failed'}
  `('stays up until the icon font has $outcome, then goes', async ({ outcome }) => {
    const font = pendingFont();
    render(<MyApp />);
    // The whole shell's first render: on a loaded machine it takes longer than findBy's default.
    await screen.findByText('foreword page', {}, { timeout: 5000 });
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();

    await act(async () => {
      if (outcome === 'loaded') font.resolve();
      else font.reject(new Error('no font'));
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });
});
