/*
 * Draws the whole tabbed app against a real HTTP server on the loopback address and checks what
 * the foreword tab shows for each kind of answer. A test first sets the answer, then draws the
 * app, then reads the screen and the requests the server recorded. Answers go out at once through
 * the server, or wait in the held queue so the loading state can be looked at. Both are made anew
 * before each test, and the API's base address is pointed at the new server. Later groups send the
 * request before drawing, feed in very deep HTML, or make the HTML renderer throw.
 */
import { TRenderEngine } from '@native-html/transient-render-engine';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setApiBaseUrl } from '@/api/api';
import {
  envelope,
  introductionReply as foreword,
  jsonReply as json,
} from '@/test_support/envelopes';
import { HeldAnswers } from '@/test_support/held_answers';
import {
  startLoopbackServer,
  type LoopbackServer,
  type Reply,
} from '@/test_support/loopback_server';
import { loaderShown } from '@/test_support/screens';
import { requestForewordAtStart } from '@/screens/tab1';

import { MAX_NESTING_DEPTH } from '../../../common/html_nesting';

import { chooseTab as choose, renderTabs, settle } from '@/test_support/app';

/**
 * Reassigned inside the refused-connection test, so the cleanup closes whichever server is current
 * at the end.
 */
let server: LoopbackServer;
let held: HeldAnswers;

/** The app, with the tab bar's first change waited out. */
async function renderApp() {
  renderTabs();
  await settle();
}

beforeEach(async () => {
  server = await startLoopbackServer();
  setApiBaseUrl(server.baseUrl);
  held = new HeldAnswers();
});

afterEach(async () => {
  // Held answers go out before the server closes, because a request left open could keep the close
  // waiting.
  held.releaseAll();
  await server.close();
});

function holdAnswers(reply: Reply) {
  // Each request from here on gets the same reply, kept back until the test releases it.
  server.handle((_request, response) => held.hold(response, reply));
}

describe('the foreword tab', () => {
  it('shows only the loader until the answer, then the rich text without it', async () => {
    holdAnswers(
      foreword(
        '<h1>Hoş geldiniz</h1><p>Üroloji <b>eğitimi</b></p><ul><li>Böbrek</li><li>Mesane</li></ul>',
      ),
    );
    await renderApp();
    // The request has reached the server by now, so the loader checked next belongs to a load
    // under way and not to the moment before it.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(loaderShown()).toBe(true);
    expect(screen.queryByText('Hoş geldiniz')).not.toBeOnTheScreen();

    await held.releaseNext();
    expect(await screen.findByText('Hoş geldiniz')).toBeOnTheScreen();
    expect(loaderShown()).toBe(false);
    // A style prop may be a nested array; flattening merges it into one object, so the bold weight
    // is found wherever it was set.
    expect(StyleSheet.flatten(screen.getByText('Hoş geldiniz').props.style)).toMatchObject({
      fontWeight: 'bold',
    });
    expect(screen.getByText('Böbrek')).toBeOnTheScreen();
    expect(screen.getByText('Mesane')).toBeOnTheScreen();
    // Comparing the full list also fails on a repeated request or one to another path.
    expect(server.requests.map((request) => [request.method, request.target])).toEqual([
      ['GET', '/app/Introduction'],
    ]);
  });

  it("keeps a browser body's 8 px margins around the foreword", async () => {
    server.reply(foreword('<p>Önsöz metni</p>'));
    await renderApp();
    await screen.findByText('Önsöz metni');
    expect(screen.getByTestId('html-view')).toHaveStyle({ margin: 8 });
  });

  it('asks once per run: switching tabs and back shows it at once', async () => {
    server.reply(foreword('<p>Önsöz metni</p>'));
    await renderApp();
    await screen.findByText('Önsöz metni');
    await choose('İletişim');
    await choose('Önsöz');
    expect(screen.getByText('Önsöz metni')).toBeOnTheScreen();
    expect(loaderShown()).toBe(false);
    expect(server.requests).toHaveLength(1);
  });

  // The last column is the text to look for. With null there is nothing to find, so that row
  // checks just that the loader goes and no failure message appears.
  it.each([
    ['an empty foreword', foreword(''), null],
    ['a failure in the envelope', json(envelope({ success: false, errors: ['Hata'] })), 'hi'],
  ])('shows %s as the server gave it', async (_case, reply, text) => {
    server.reply(reply);
    await renderApp();
    await waitFor(() => expect(loaderShown()).toBe(false));
    if (text) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText('İçerik yüklenemedi.')).not.toBeOnTheScreen();
  });

  it.each([
    [
      'a refused connection',
      'refuse',
      'Sunucuya bağlanılamadı. İnternet bağlantınızı kontrol edin.',
    ],
    ['an answer that is not an envelope', 'html', 'Sunucudan gelen yanıt okunamadı.'],
  ])('reports %s and recovers through "Tekrar dene"', async (_case, fault, reason) => {
    if (fault === 'refuse') {
      // With nothing listening at the address any more, the app's connection is refused.
      await server.close();
      setApiBaseUrl(server.baseUrl);
    } else {
      // The HTML body is what makes this answer unreadable as an envelope.
      server.reply({ status: 404, headers: { 'Content-Type': 'text/html' }, body: '<h1>404</h1>' });
    }
    await renderApp();
    expect(await screen.findByText('İçerik yüklenemedi.')).toBeOnTheScreen();
    expect(screen.getByText(reason)).toBeOnTheScreen();
    expect(loaderShown()).toBe(false);

    if (fault === 'refuse') {
      // The replacement may listen on another port, so the base address is set again. Storing it
      // in the shared variable lets the cleanup close it.
      server = await startLoopbackServer();
      setApiBaseUrl(server.baseUrl);
    }
    // Set before the press, since the press sends the request that this reply answers.
    server.reply(foreword('<p>Sonunda geldi</p>'));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' }));
    });
    expect(await screen.findByText('Sonunda geldi')).toBeOnTheScreen();
    expect(screen.queryByText('İçerik yüklenemedi.')).not.toBeOnTheScreen();
  });
});

describe('the foreword asked for as the app starts', () => {
  it('is drawn with the page at once when its answer came first, from that one request', async () => {
    server.reply(foreword('<p>Önsöz metni</p>'));
    requestForewordAtStart();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // The answer is read and decoded before the page is drawn.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));

    // Not renderApp, which waits after drawing: the text has to be there in the very first
    // drawing, and a wait would let a late one pass.
    renderTabs();
    expect(screen.getByText('Önsöz metni')).toBeOnTheScreen();
    expect(loaderShown()).toBe(false);
    // Gives a second request time to reach the server before the count is checked.
    await settle();
    expect(server.requests).toHaveLength(1);
  });

  it('is waited for by a page drawn before its answer, without a second request', async () => {
    holdAnswers(foreword('<p>Önsöz metni</p>'));
    requestForewordAtStart();
    await waitFor(() => expect(server.requests).toHaveLength(1));

    // The page is drawn while the first request is still open, so a page that asked for itself
    // would raise the count to two.
    await renderApp();
    expect(loaderShown()).toBe(true);
    await held.releaseNext();
    expect(await screen.findByText('Önsöz metni')).toBeOnTheScreen();
    expect(server.requests).toHaveLength(1);
  });

  it('fails like the page\'s own request, and "Tekrar dene" asks anew', async () => {
    server.reply({ status: 404, headers: { 'Content-Type': 'text/html' }, body: '<h1>404</h1>' });
    requestForewordAtStart();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // Lets the failed answer be read first, so the page meets a failure that has already happened.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));

    await renderApp();
    expect(await screen.findByText('İçerik yüklenemedi.')).toBeOnTheScreen();
    server.reply(foreword('<p>Sonunda geldi</p>'));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' }));
    });
    expect(await screen.findByText('Sonunda geldi')).toBeOnTheScreen();
    // One request from the start and one from the button; the page added none of its own.
    expect(server.requests).toHaveLength(2);
  });
});

/**
 * Taken from the query's return type, which saves importing the type from another package.
 */
type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/** Each text the foreword view draws, with the host texts it sits in, outermost first. */
function drawnTexts(): { text: string; within: ReactTestInstance[] }[] {
  const found: { text: string; within: ReactTestInstance[] }[] = [];
  // An explicit stack takes the place of recursion, so a deeply nested view cannot exhaust the
  // call stack here. Each entry pairs a node with the host texts around it.
  const stack: [ReactTestInstance | string, ReactTestInstance[]][] = [
    [screen.getByTestId('html-view'), []],
  ];
  for (let next = stack.pop(); next; next = stack.pop()) {
    const [node, within] = next;
    if (typeof node === 'string') {
      found.push({ text: node, within });
      continue;
    }
    // A string type marks a host element. Component wrappers have other types and are walked
    // through without counting, so each drawn text level counts once.
    const inside = node.type === 'Text' ? [...within, node] : within;
    // The last entry pushed is the first popped, so children go on in reverse: for [a, b], b is
    // pushed, then a, and a is visited first. The joined texts rely on this document order.
    for (const child of [...node.children].reverse()) stack.push([child, inside]);
  }
  return found;
}

const styleOf = (text: ReactTestInstance) => StyleSheet.flatten(text.props.style);

describe('a foreword nested deeper than the limit', () => {
  it.each([2_000, 10_000])(
    'draws %d levels with every word, the first levels in their own italic and bold',
    async (levels) => {
      const words = Array.from({ length: levels }, (_, level) => `s${level}`);
      // Three levels would give <i><b>s0 <b>s1 <b>s2 </b></b></b></i>, so each word lies one tag
      // deeper than the word before it.
      const html = `<i>${words.map((word) => `<b>${word} `).join('')}${'</b>'.repeat(levels)}</i>`;
      server.reply(foreword(html));
      await renderApp();
      await waitFor(() => expect(loaderShown()).toBe(false));

      const texts = drawnTexts();
      // The expected string has no space at its end, although the HTML has one after the last
      // word.
      expect(texts.map(({ text }) => text).join('')).toBe(words.join(' '));
      expect(screen.queryByText('İçerik yüklenemedi.')).not.toBeOnTheScreen();
      // The words of the first levels sit one level deeper each, in italic and bold.
      const [first, second] = texts;
      expect(second!.within.length).toBe(first!.within.length + 1);
      expect(styleOf(first!.within.at(-1)!)).toMatchObject({
        fontStyle: 'italic',
        fontWeight: 'bold',
      });
      // Below the limit nothing nests further: the rest share the deepest level's text.
      const deepest = texts.at(-1)!;
      // Counting the <i> as level 1, s0 lies at level 2 and sN at level N + 2. The word at the
      // limit is therefore s(MAX_NESTING_DEPTH - 2), and the next word must already share its
      // text.
      expect(deepest.text.startsWith(`s${MAX_NESTING_DEPTH - 2} s${MAX_NESTING_DEPTH - 1} `)).toBe(
        true,
      );
      expect(deepest.within.length).toBeLessThanOrEqual(MAX_NESTING_DEPTH + 1);
      expect(styleOf(deepest.within.at(-1)!)).toMatchObject({
        fontStyle: 'italic',
        fontWeight: 'bold',
      });
    },
  );

  it('shows the words of a hostile one and nothing that acts or runs', async () => {
    // The same tags are used twice, near the top and under 5,000 open <b> tags, so what is dropped
    // near the surface must also be dropped below the limit.
    const payloads =
      '<a href="javascript:alert(1)">bağlantı</a><script>alert(2)</script>' +
      '<textarea><b>alan</b></textarea>';
    server.reply(foreword(`<p>${payloads}üstte</p>${'<b>'.repeat(5_000)}${payloads}dipte`));
    await renderApp();
    await waitFor(() => expect(loaderShown()).toBe(false));

    const shown = drawnTexts()
      .map(({ text }) => text)
      .join('');
    // The link keeps its words, while the script's code and the text area's "alan" are gone in
    // both places.
    expect(shown).toBe('bağlantıüstte' + 'bağlantıdipte');
    const view = screen.getByTestId('html-view');
    // A press handler anywhere under the view would mean that the link can still be tapped.
    expect(
      view.findAll((node: ReactTestInstance) => typeof node.props.onPress === 'function'),
    ).toHaveLength(0);
  });
});

describe('a foreword the renderer fails to draw', () => {
  it('shows the failure page instead of the foreword, and "Tekrar dene" draws it anew', async () => {
    // React reports a render error through console.error. The spy keeps that out of the test
    // output and lets the test check that something was reported.
    const reported = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Kept before the spy replaces it; looking the method up on the prototype inside the mock
    // would find the mock itself and recurse.
    const buildTTree = TRenderEngine.prototype.buildTTree;
    // A plain function, not an arrow, so that "this" is the engine the call was made on and can be
    // handed to the real method.
    const failing = jest.spyOn(TRenderEngine.prototype, 'buildTTree').mockImplementation(function (
      this: TRenderEngine,
      html,
    ) {
      // Just this foreword fails. Other HTML is still built by the real method.
      if (html.includes('Önsöz metni')) throw new RangeError('Maximum call stack size exceeded');
      return buildTTree.call(this, html);
    });
    try {
      server.reply(foreword('<p>Önsöz metni</p>'));
      await renderApp();
      expect(await screen.findByText('İçerik yüklenemedi.')).toBeOnTheScreen();
      expect(screen.getByText('Beklenmeyen bir hata oluştu.')).toBeOnTheScreen();
      // The rest of the app is still there.
      expect(screen.getByRole('tab', { name: 'İletişim' })).toBeOnTheScreen();
      expect(reported).toHaveBeenCalled();

      // Restored before the press, so the same HTML can be drawn on the second try.
      failing.mockRestore();
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' }));
      });
      expect(await screen.findByText('Önsöz metni')).toBeOnTheScreen();
      expect(screen.queryByText('İçerik yüklenemedi.')).not.toBeOnTheScreen();
      // The button asks the server again; it does not merely redraw the answer already received.
      expect(server.requests).toHaveLength(2);
    } finally {
      // Runs even when an expectation above fails, so the broken engine and the silenced console
      // do not carry over into later tests.
      failing.mockRestore();
      reported.mockRestore();
    }
  });
});
