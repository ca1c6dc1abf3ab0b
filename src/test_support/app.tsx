import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppProviders } from '@/main';
import type { RootStackParamList } from '@/navigation/types';
import { TabContainerDefault } from '@/tab_container_default';

/** The tab container as the app draws it, in the app's providers; `navigation` drives its stack. */
export function renderTabs(navigation?: NavigationContainerRefWithCurrent<RootStackParamList>) {
  return render(
    <AppProviders>
      <NavigationContainer ref={navigation}>
        <TabContainerDefault />
      </NavigationContainer>
    </AppProviders>,
  );
}

/**
 * Lets the tab bar and the lists finish their timed work inside act: the tab bar lets go of the
 * page it left 32 ms after its change, a list draws its rows in batches 50 ms apart.
 */
export async function settle() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
}

/** A tap on the tab with this label, and the tab bar's change waited out. */
export async function chooseTab(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('tab', { name: label }));
  });
  await settle();
}
