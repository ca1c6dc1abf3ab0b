import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from '@/widgets/lazy_screen';

function Page() {
  return <Text>Sayfa</Text>;
}

/** A screen whose code comes when the test says so. */
function screenOnCall() {
  let arrive!: () => void;
  const code = new Promise<typeof Page>((resolve) => {
    arrive = () => resolve(Page);
  });
  const lazy = lazyScreen(() => code);
  function Caller() {
    return <Text>{lazy.useLoaded() ? 'hazır' : 'bekliyor'}</Text>;
  }
  return { lazy, Caller, arrive: () => act(async () => arrive()) };
}

describe('lazyScreen().useLoaded', () => {
  it('is false until the code comes, then redraws its caller', async () => {
    const { lazy, Caller, arrive } = screenOnCall();
    render(<Caller />);
    expect(screen.getByText('bekliyor')).toBeTruthy();
    lazy.prefetch();
    await arrive();
    expect(screen.getByText('hazır')).toBeTruthy();
  });

  it('is true from the first render once the code is in', async () => {
    const { lazy, Caller, arrive } = screenOnCall();
    lazy.prefetch();
    await arrive();
    render(<Caller />);
    expect(screen.getByText('hazır')).toBeTruthy();
  });

  it('draws the screen itself once its code is in', async () => {
    const { lazy, arrive } = screenOnCall();
    render(<lazy.Screen />);
    await arrive();
    expect(screen.getByText('Sayfa')).toBeTruthy();
  });
});
