import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
  type RouteProp,
  type StackNavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState, type ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native';

import { AppProviders, MyApp } from '@/main';
import { TabPage } from '@/tab_container_default';
import { AppBarWidgets } from '@/widgets/app_bar_widgets';
import { usePageContext } from '@/hooks/page_context';

/**
 * The real screens fetch and draw content; here each is a probe that counts how often it is
 * made and holds a counter, so the container's rules can be seen on their own.
 */
const mockMounts: Record<string, number> = {};
/** How often each probe's effects were started. */
const mockStarts: Record<string, number> = {};

function mockProbe(name: string, keepAlive: boolean) {
  return function Probe() {
    if (keepAlive) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/widgets/keep_alive').useKeepAlive();
    }
    const [count, setCount] = useState(0);
    const [madeAt] = useState(() => {
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
      return mockMounts[name];
    });
    useEffect(() => {
      mockStarts[name] = (mockStarts[name] ?? 0) + 1;
    }, []);
    return (
      <View>
        <Text>{`${name} page, made ${madeAt} times`}</Text>
        <Pressable accessibilityLabel={`${name} count`} onPress={() => setCount(count + 1)}>
          <Text>{`${name} count ${count}`}</Text>
        </Pressable>
      </View>
    );
  };
}

jest.mock('@/screens/tab1', () => ({ Tab1: mockProbe('Tab1', true) }));
jest.mock('@/screens/tab2', () => ({ Tab2: mockProbe('Tab2', false) }));
jest.mock('@/screens/tab3', () => ({ Tab3: mockProbe('Tab3', false) }));
jest.mock('@/screens/contact_form', () => ({ ContactForm: mockProbe('ContactForm', true) }));

/** Whether the form is drawn ahead of its first visit (the browser's way), and its code is in. */
const mockFormAhead = { enabled: false, ready: false, listeners: new Set<() => void>() };
/** The same for the player's page made ahead of the next tap on a lecture (the browser's way). */
const mockPlayerAhead = { enabled: false, ready: false, listeners: new Set<() => void>() };
jest.mock('@/screens/lazy_screens', () => {
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  // Read lazily: the factory runs before the test file's own constants are set.
  const switchable = (state: () => typeof mockFormAhead) => {
    const subscribe = (listener: () => void) => {
      state().listeners.add(listener);
      return () => state().listeners.delete(listener);
    };
    return {
      get enabled() {
        return state().enabled;
      },
      useReady: () => useSyncExternalStore(subscribe, () => state().ready),
    };
  };
  return {
    ...jest.requireActual<object>('@/screens/lazy_screens'),
    formDrawnAhead: switchable(() => mockFormAhead),
    playerMadeAhead: switchable(() => mockPlayerAhead),
  };
});

beforeEach(() => {
  jest.useFakeTimers();
  for (const key of Object.keys(mockMounts)) delete mockMounts[key];
  for (const key of Object.keys(mockStarts)) delete mockStarts[key];
});

afterEach(() => {
  jest.useRealTimers();
});

/** The app starts once the navigator has read the initial address. */
async function renderApp() {
  const view = render(<MyApp />);
  await screen.findByText('Tab1 page, made 1 times');
  return view;
}

const tab = (label: string) => screen.getByRole('tab', { name: label });

/** A tap on a tab, then the sideways slide to its page runs to its end. */
async function choose(label: string) {
  await act(async () => {
    fireEvent.press(tab(label));
  });
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

async function bump(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(`${name} count`));
  });
}

describe('the tab container at start', () => {
  it('selects the foreword and makes no other page', async () => {
    await renderApp();
    expect(tab('Önsöz')).toBeSelected();
    for (const label of ['Üroloji Dersleri', 'Neden Üroloji', 'İletişim']) {
      expect(tab(label)).not.toBeSelected();
    }
    expect(mockMounts).toEqual({ Tab1: 1 });
  });

  it('makes no screen anew when the app is drawn again', async () => {
    const { rerender } = await renderApp();
    await bump('Tab1');
    rerender(<MyApp />);
    rerender(<MyApp />);
    expect(screen.getByText('Tab1 count 1')).toBeOnTheScreen();
    expect(mockMounts).toEqual({ Tab1: 1 });
  });
});

describe('switching tabs', () => {
  it.each([
    ['Üroloji Dersleri', 'Tab2'],
    ['Neden Üroloji', 'Tab3'],
    ['İletişim', 'ContactForm'],
  ])('a tap on "%s" shows %s and selects its tab', async (label, name) => {
    await renderApp();
    await choose(label);
    expect(screen.getByText(`${name} page, made 1 times`)).toBeOnTheScreen();
    expect(tab(label)).toBeSelected();
    expect(tab('Önsöz')).not.toBeSelected();
  });

  it('shows the foreword again after the contact form', async () => {
    await renderApp();
    await choose('İletişim');
    await choose('Önsöz');
    expect(tab('Önsöz')).toBeSelected();
    expect(screen.getByText('Tab1 page, made 1 times')).toBeOnTheScreen();
  });

  it('keeps the state of a page that asked to be kept alive', async () => {
    await renderApp();
    await bump('Tab1');
    await choose('İletişim');
    await bump('ContactForm');
    await bump('ContactForm');
    await choose('Üroloji Dersleri');
    await choose('Önsöz');
    expect(screen.getByText('Tab1 count 1')).toBeOnTheScreen();
    await choose('İletişim');
    expect(screen.getByText('ContactForm count 2')).toBeOnTheScreen();
    expect(mockMounts).toMatchObject({ Tab1: 1, ContactForm: 1 });
  });

  it('makes a page that did not ask anew on each visit', async () => {
    await renderApp();
    await choose('Neden Üroloji');
    await bump('Tab3');
    await choose('Önsöz');
    expect(screen.queryByText(/^Tab3 /)).not.toBeOnTheScreen();
    await choose('Neden Üroloji');
    expect(screen.getByText('Tab3 page, made 2 times')).toBeOnTheScreen();
    expect(screen.getByText('Tab3 count 0')).toBeOnTheScreen();
  });
});

/** The code of a page made ahead comes, and the idle time after it passes. */
async function codeArrivesFor(state: typeof mockFormAhead) {
  await act(async () => {
    state.ready = true;
    for (const listener of state.listeners) listener();
  });
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

describe('a form drawn ahead of its first visit', () => {
  beforeEach(() => {
    mockFormAhead.enabled = true;
    mockFormAhead.ready = false;
  });
  afterEach(() => {
    mockFormAhead.enabled = false;
  });

  const codeArrives = () => codeArrivesFor(mockFormAhead);

  it('is drawn hidden once its code is in, and its first visit shows that drawing', async () => {
    await renderApp();
    expect(mockMounts).toEqual({ Tab1: 1 });

    await codeArrives();
    expect(mockMounts).toEqual({ Tab1: 1, ContactForm: 1 });
    expect(mockStarts).toEqual({ Tab1: 1, ContactForm: 1 });
    const hidden = { includeHiddenElements: true };
    expect(screen.getByText('ContactForm page, made 1 times', hidden)).not.toBeVisible();
    expect(screen.queryByText(/^ContactForm /)).not.toBeOnTheScreen();
    expect(tab('Önsöz')).toBeSelected();

    await choose('İletişim');
    expect(screen.getByText('ContactForm page, made 1 times')).toBeOnTheScreen();
    expect(mockStarts).toEqual({ Tab1: 1, ContactForm: 1 });
    await bump('ContactForm');
    await choose('Önsöz');
    await choose('İletişim');
    expect(screen.getByText('ContactForm count 1')).toBeOnTheScreen();
    expect(mockMounts).toEqual({ Tab1: 1, ContactForm: 1 });
  });

  it('visited before its code is in, is drawn on the visit and kept when the code comes', async () => {
    await renderApp();
    await choose('İletişim');
    await bump('ContactForm');
    await codeArrives();
    expect(screen.getByText('ContactForm count 1')).toBeOnTheScreen();
    expect(mockMounts).toEqual({ Tab1: 1, ContactForm: 1 });
    expect(mockStarts).toEqual({ Tab1: 1, ContactForm: 1 });
  });
});

const Stack = createNativeStackNavigator<ParamListBase>();

/** The tab page at the bottom of a stack of its own, with one page that can be pushed over it. */
function renderOverTabs(
  navigation: NavigationContainerRefWithCurrent<ParamListBase>,
  name: string,
  page: (props: { route: RouteProp<ParamListBase> }) => ReactElement,
) {
  return render(
    <AppProviders>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Tabs" component={TabPage} />
          <Stack.Screen name={name} component={page} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
}

describe('a page pushed over the tabs', () => {
  type Pages = { Tabs: undefined; Cover: undefined };
  const navigation = createNavigationContainerRef<Pages>();

  function Cover() {
    const context = usePageContext({ refuseSystemBack: true });
    return (
      <View>
        {AppBarWidgets.getAppBar(context)}
        <Text>cover page</Text>
      </View>
    );
  }

  it('unmounts no tab page, refuses a plain back and closes by its arrow', async () => {
    renderOverTabs(navigation, 'Cover', Cover);
    await bump('Tab1');
    await choose('Üroloji Dersleri');
    await bump('Tab2');

    await act(async () => navigation.navigate('Cover'));
    expect(screen.getByText('cover page')).toBeOnTheScreen();

    // What the system back button, a swipe or the browser's back would ask for.
    await act(async () => navigation.goBack());
    expect(navigation.getCurrentRoute()?.name).toBe('Cover');

    await act(async () => {
      fireEvent.press(screen.getByLabelText('Geri'));
    });
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Tabs']);
    expect(screen.queryByText('cover page')).not.toBeOnTheScreen();
    expect(tab('Üroloji Dersleri')).toBeSelected();
    expect(screen.getByText('Tab2 count 1')).toBeOnTheScreen();
    expect(mockMounts).toEqual({ Tab1: 1, Tab2: 1 });
  });
});

describe("the player's page made ahead of a tap", () => {
  type Pages = { Tabs: undefined; VideoPlay: { videoUrl: string } | undefined };
  const navigation = createNavigationContainerRef<Pages>();
  let made = 0;

  function Player({ route }: { route: RouteProp<ParamListBase> }) {
    const [madeAt] = useState(() => ++made);
    const lecture = (route.params as { videoUrl?: string } | undefined)?.videoUrl;
    return <Text>{`player ${madeAt}: ${lecture ?? 'no lecture'}`}</Text>;
  }

  const routes = () => {
    const state = navigation.getRootState() as unknown as StackNavigationState<Pages>;
    const names = (list: typeof state.routes) => list.map((route) => route.name);
    return { open: names(state.routes), ahead: names(state.preloadedRoutes) };
  };

  beforeEach(() => {
    made = 0;
    mockPlayerAhead.enabled = true;
    mockPlayerAhead.ready = false;
  });
  afterEach(() => {
    mockPlayerAhead.enabled = false;
  });

  it('is made once its code is in, opened with the lecture tapped, and made again after a close', async () => {
    renderOverTabs(navigation, 'VideoPlay', Player);
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(routes()).toEqual({ open: ['Tabs'], ahead: [] });
    expect(made).toBe(0);

    await codeArrivesFor(mockPlayerAhead);
    expect(routes()).toEqual({ open: ['Tabs'], ahead: ['VideoPlay'] });
    expect(made).toBe(1);
    expect(tab('Önsöz')).toBeSelected();

    for (const [lecture, page] of [
      ['lecture a', 1],
      ['lecture b', 2],
    ] as const) {
      await act(async () => navigation.navigate('VideoPlay', { videoUrl: lecture }));
      expect(routes()).toEqual({ open: ['Tabs', 'VideoPlay'], ahead: [] });
      expect(screen.getByText(`player ${page}: ${lecture}`)).toBeOnTheScreen();

      await act(async () => navigation.goBack());
      expect(routes().open).toEqual(['Tabs']);
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      expect(routes().ahead).toEqual(['VideoPlay']);
      expect(made).toBe(page + 1);
    }
  });
});
