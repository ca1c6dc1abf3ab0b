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

/** A tap on the tab with this label. */
export async function chooseTab(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('tab', { name: label }));
  });
}
