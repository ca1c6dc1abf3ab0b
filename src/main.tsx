import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { startTransition, useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// These two check the build's settings as they load, so that a bad one stops the app at start. The
// web build otherwise runs a module at its first use, which for them would be the first request
// or the first video; so they are loaded here, for that alone.
import '@/api/api';
import '@/platform/youtube/config';
import type { RootStackParamList } from '@/navigation/types';
import { initialMetrics } from '@/platform/window_metrics';
import { requestForewordAtStart } from '@/screens/tab1';
import { TabContainerDefault } from '@/tab_container_default';
import { navigationTheme, paperTheme } from '@/theme/theme';
import { AppIcons, isAppIconName } from '@/widgets/app_icons';
import { DialogHost } from '@/widgets/custom_slert_dialog';

const appTitle = 'Sorvanta';

type IconProps = ComponentProps<typeof AppIcons>;

/**
 * Paper's icons come from the one icon font the app ships, Material Icons, and from the app's own
 * set of its glyphs: a name Paper asks for that the set lacks is drawn as nothing, not as a "?".
 */
const paperSettings = {
  icon: ({ name, ...rest }: { name: string } & Omit<IconProps, 'name'>) => {
    if (!isAppIconName(name)) {
      if (__DEV__) console.warn(`The app's icon set has no "${name}"; add it to AppIcons.`);
      return null;
    }
    return <AppIcons name={name} {...rest} />;
  },
};

/**
 * Addresses for the browser. With them, the browser's back button goes through the navigator,
 * so a page that refuses the system back action refuses it there too.
 */
const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'Tabs',
    screens: {
      Tabs: {
        screens: { Tab1: '', Tab2: 'dersler', Tab3: 'neden-uroloji', ContactForm: 'iletisim' },
      },
      VideoPlay: 'video',
    },
  },
};

/** The browser tab keeps the app's title on every page. */
const documentTitle = { formatter: () => appTitle };

/** The providers every page is drawn in: safe areas and the Material theme. */
export function AppProviders({ children }: { children: ReactNode }) {
  // Read once: the provider only looks at them on its first render, and on the web reading them
  // asks the browser for the page's layout.
  const [metrics] = useState(initialMetrics);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={paperTheme} settings={paperSettings}>
        <DialogHost>{children}</DialogHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * On phones the launch screen stays up until the icon font is in, so that the first frame shows
 * the tab bar's and title bars' icons instead of blanks that fill in a moment later. It goes
 * whether the font came or not: an app without icons is better than one that never shows. (The
 * web has no launch screen; the page loads the font itself.)
 */
function useLaunchScreenUntilIconFont(): void {
  useEffect(() => {
    if (Platform.OS === 'web') return;
    const hide = () => requestAnimationFrame(() => void SplashScreen.hideAsync().catch(() => {}));
    AppIcons.loadFont().then(hide, hide);
  }, []);
}

export function MyApp() {
  useLaunchScreenUntilIconFont();
  return (
    <AppProviders>
      <NavigationContainer theme={navigationTheme} documentTitle={documentTitle} linking={linking}>
        <StatusBar style="light" />
        <TabContainerDefault />
      </NavigationContainer>
    </AppProviders>
  );
}

/**
 * Starts the application loop with the root, holding a phone's launch screen, and asks for the
 * foreword; nothing else.
 */
export function main(): void {
  // Before the first render, or the launch screen goes as soon as the root draws.
  if (Platform.OS !== 'web') void SplashScreen.preventAutoHideAsync().catch(() => {});
  // Before the first render: the foreword's answer travels while the app sets itself up.
  requestForewordAtStart();
  if (Platform.OS !== 'web') {
    registerRootComponent(MyApp);
    return;
  }
  // In the browser the first render is made as a transition, in slices, between which the
  // foreword's answer is read: the foreword page, drawn late in that render, is then drawn with
  // the foreword in the first frame instead of with the loader and again a moment later. Drawn in
  // one piece, the render leaves the answer waiting until it is done. (Phones keep the plain first
  // render: no device here has tried the other.)
  //
  // It starts in a task of its own: setting up React and the page's style sheet there, rather than
  // on the end of the scripts' own run, leaves no one task long enough to hold up a tap.
  setTimeout(() => startTransition(() => registerRootComponent(MyApp)), 0);
}
