import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { LoaderWidgets } from '@/widgets/loader-widgets';

/** A page column that starts with the loader, as the content screens place it. */
function Page({ visible, label = '' }: { visible: boolean; label?: string }) {
  return (
    <>
      {LoaderWidgets.loader(visible)}
      <Text>{label}</Text>
    </>
  );
}

const dotStyles = () =>
  screen.getAllByTestId('loader-dot').map((dot) => StyleSheet.flatten(dot.props.style));

const opacities = () => dotStyles().map((style) => Number(style.opacity));

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('LoaderWidgets.loader', () => {
  it('is a zero-size placeholder when not visible', () => {
    render(<Page visible={false} />);
    expect(screen.queryAllByTestId('loader-dot')).toHaveLength(0);
    expect(screen.getByTestId('loader-placeholder')).toHaveStyle({ width: 0, height: 0 });
  });

  it('shows three round dots of 15, 22 and 15 px in red, green and blue, 8 px apart', () => {
    render(<Page visible />);
    expect(dotStyles()).toEqual([
      expect.objectContaining({
        width: 15,
        height: 15,
        borderRadius: 7.5,
        backgroundColor: '#FF5252FF',
        marginRight: 8,
      }),
      expect.objectContaining({
        width: 22,
        height: 22,
        borderRadius: 11,
        backgroundColor: '#4CAF50FF',
        marginRight: 8,
      }),
      expect.objectContaining({
        width: 15,
        height: 15,
        borderRadius: 7.5,
        backgroundColor: '#448AFFFF',
        marginRight: 8,
      }),
    ]);
  });

  it('pulses all three dots together on a one-second cycle', async () => {
    render(<Page visible />);
    const seen: number[][] = [opacities()];
    for (const step of [100, 400, 400, 150, 450]) {
      await advance(step);
      seen.push(opacities());
    }
    // t = 0, 100, 500, 900, 1050, 1500 ms
    expect(seen.map((dots) => dots[0])).toEqual([0, 0, 1, 0, 0, 1]);
    for (const dots of seen) expect(new Set(dots).size).toBe(1);
  });

  it('keeps its cycle across a redraw and starts a fresh one when shown again', async () => {
    const { rerender } = render(<Page visible />);
    await advance(500);
    rerender(<Page visible label="redrawn" />);
    expect(opacities()).toEqual([1, 1, 1]);

    rerender(<Page visible={false} />);
    await advance(300);
    rerender(<Page visible />);
    expect(opacities()).toEqual([0, 0, 0]);
    await advance(500);
    expect(opacities()).toEqual([1, 1, 1]);
  });
});
