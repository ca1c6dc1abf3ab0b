import { screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { renderTabs, settle } from '@/test_support/app';
import { introductionReply, setupContentServer } from '@/test_support/envelopes';

import { openDialogs } from './helpers/dialog_page';

/** A phone 360 wide with the largest system text (iOS's largest accessibility size). */
const largest = { width: 360, height: 780, scale: 3, fontScale: 3.1 };
const original = Dimensions.get('window');
const server = setupContentServer();

beforeEach(() => {
  Dimensions.set({ window: largest, screen: largest });
  server().reply(introductionReply('<p>Önsöz metni</p>'));
});
afterEach(() => {
  Dimensions.set({ window: original, screen: original });
});

/** The whole app, its foreword loaded and its tab bar at rest. */
async function renderApp() {
  renderTabs();
  await screen.findByText('Önsöz metni');
  await settle();
}

/** The drawn size of a text, and whether the system may still scale it. */
function sizeOf(text: string, within_: Parameters<typeof within>[0] = screen.root) {
  const node = within(within_).getByText(text, { includeHiddenElements: true });
  const style = StyleSheet.flatten(node.props.style) as { fontSize: number };
  return { fontSize: style.fontSize, scales: node.props.allowFontScaling !== false, node };
}

/** Wide on the safe side: a word of these texts is narrower than its letters times 0.68 em. */
const widestWord = (text: string, fontSize: number) =>
  Math.max(...text.split(' ').map((word) => [...word].length)) * fontSize * 0.68;

describe('with the largest system text', () => {
  it.each(['Önsöz', 'Üroloji Dersleri', 'Neden Üroloji', 'İletişim'])(
    'keeps the tab label "%s" whole: grown but within its tab, free to wrap',
    async (label) => {
      await renderApp();
      const tab = await screen.findByRole('tab', { name: label });
      const { fontSize, scales, node } = sizeOf(label, tab);
      expect(tab).toBeOnTheScreen();
      expect(scales).toBe(false);
      expect(fontSize).toBeGreaterThan(12);
      expect(widestWord(label, fontSize)).toBeLessThanOrEqual(largest.width / 4);
      expect(node.props.numberOfLines).toBeUndefined();
    },
  );

  it("keeps the title bar's words whole and wraps the title", async () => {
    await renderApp();
    const title = await screen.findByRole('header', { name: 'Önsöz' });
    const { fontSize, scales, node } = sizeOf('Önsöz', title.parent!);
    expect(scales).toBe(false);
    expect(fontSize).toBeGreaterThan(20);
    expect(widestWord('Önsöz', fontSize)).toBeLessThanOrEqual(largest.width - 32);
    expect(node.props.numberOfLines).toBeUndefined();
  });

  it("keeps the dialog title's longest word within the card", async () => {
    await openDialogs([{ title: 'Mesajınız Gönderilemedi', message: 'x' }]);
    const { fontSize, scales } = sizeOf('Mesajınız Gönderilemedi');
    expect(scales).toBe(false);
    expect(widestWord('Gönderilemedi', fontSize) - 0.001).toBeLessThanOrEqual(
      largest.width - 2 * 26 - 2 * 24,
    );
  });
});
