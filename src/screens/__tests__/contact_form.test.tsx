import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { setApiBaseUrl, setRequestTimeLimits } from '@/api/api';
import {
  send,
  startLoopbackServer,
  type LoopbackServer,
  type ReceivedRequest,
  type Reply,
} from '@/test_support/loopback_server';
import { AppProviders } from '@/main';
import { envelope, introductionReply, jsonReply as json } from '@/test_support/envelopes';
import { HeldAnswers } from '@/test_support/held_answers';
import { ContactForm } from '@/screens/contact_form';

import { chooseTab as choose, renderTabs } from '@/test_support/app';

/** The shadow Paper's Material 2 Surface casts at an elevation, from Paper itself. */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const paperShadow = require('react-native-paper/lib/module/styles/shadow').default as (
  elevation: number,
) => ViewStyle;

const received = json(envelope({ messages: ['Mesajınız alındı. Teşekkür ederiz.'] }));
const refused = (...errors: string[]) => json(envelope({ success: false, errors }));

/** The page order of the fields, by the hint each shows while empty. */
const hints = ['Ad Soyad', 'Telefon', 'Email', 'Şehir', 'Üniversite', 'Mesajınız'] as const;
type Hint = (typeof hints)[number];
type Texts = Record<Hint, string>;

const sample: Texts = {
  'Ad Soyad': 'Çağla Işıkgöz',
  Telefon: '+90 (532) 111 22 33',
  Email: 'çağla@örnek.com.tr',
  Şehir: 'İzmir',
  Üniversite: 'Ege Üniversitesi',
  Mesajınız: 'Merhaba,\n"Şişli" dersi için teşekkürler. ğüşıöçĞÜŞİÖÇ',
};

const noTexts: Texts = {
  'Ad Soyad': '',
  Telefon: '',
  Email: '',
  Şehir: '',
  Üniversite: '',
  Mesajınız: '',
};

let server: LoopbackServer;
/** Answers to contact requests, in arrival order; the other tabs get content of their own. */
let contactReplies: ((request: ReceivedRequest) => Reply | Promise<Reply>)[];
let held: HeldAnswers;

beforeEach(async () => {
  server = await startLoopbackServer();
  setApiBaseUrl(server.baseUrl);
  contactReplies = [];
  held = new HeldAnswers();
  server.handle((request, response) => {
    if (request.target === '/app/Introduction') {
      send(response, introductionReply('<p>Önsöz</p>'));
      return;
    }
    if (request.target !== '/app/Contact') {
      send(response, json(envelope({ data: [] })));
      return;
    }
    const answer = contactReplies.shift() ?? (() => received);
    void Promise.resolve(answer(request)).then((reply) => send(response, reply));
  });
});

afterEach(async () => {
  setRequestTimeLimits({});
  held.releaseAll();
  await server.close();
});

const contactRequests = () => server.requests.filter((r) => r.target === '/app/Contact');

/**
 * The next contact request is answered only when the returned function is called; held answers
 * are let go in the order their requests arrived.
 */
function holdNextAnswer(reply: Reply): () => Promise<void> {
  contactReplies.push(() => held.later(reply));
  return () => held.releaseNext();
}

/** The contact page on its own, with the app's providers and dialog host. */
async function setup() {
  render(
    <AppProviders>
      <NavigationContainer>
        <ContactForm />
      </NavigationContainer>
    </AppProviders>,
  );
  // Let the page's first effects run before the test goes on.
  await act(async () => {});
}

/** The whole app, switched to the contact tab. */
async function setupApp() {
  renderTabs();
  await choose('İletişim');
}

const field = (hint: Hint) => screen.getByLabelText(hint);

function type(texts: Partial<Texts>) {
  for (const [hint, text] of Object.entries(texts)) fireEvent.changeText(field(hint as Hint), text);
}

async function tapSend() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Gönder' }));
  });
}

async function closeTopDialog() {
  const buttons = screen.getAllByRole('button', { name: 'Tamam' });
  await act(async () => {
    fireEvent.press(buttons[buttons.length - 1]!);
  });
}

function expectFieldsToHold(texts: Texts) {
  for (const hint of hints) expect(field(hint)).toHaveDisplayValue(texts[hint]);
}

/** The body exactly as the server read it: the server's member order, UTF-8, compact JSON. */
const bodyOf = (texts: Texts) =>
  '{' +
  [
    ['Email', texts.Email],
    ['Telephone', texts.Telefon],
    ['University', texts.Üniversite],
    ['City', texts.Şehir],
    ['Message', texts.Mesajınız],
    ['NameSurname', texts['Ad Soyad']],
  ]
    .map(
      ([member, text]) => `"${member}":"${text!.replaceAll('"', '\\"').replaceAll('\n', '\\n')}"`,
    )
    .join(',') +
  '}';

describe('the contact form', () => {
  it('shows the six fields in page order, each named by its hint, and the send button', async () => {
    await setup();
    expect(screen.getByRole('header', { name: 'İletişim' })).toBeOnTheScreen();
    expect(
      screen.getAllByPlaceholderText(/.+/).map((input) => input.props.accessibilityLabel),
    ).toEqual(hints);
    expect(screen.getByRole('button', { name: 'Gönder' })).toBeEnabled();
  });

  it("lays the send button on the shadow Paper's Material 2 surface casts at elevation 5", async () => {
    await setup();
    const styleOf = (element: ReturnType<typeof screen.getByRole> | null) =>
      StyleSheet.flatten(element?.props.style as ViewStyle | undefined) ?? {};
    let surface = screen.getByRole('button', { name: 'Gönder' }).parent;
    while (surface && !(typeof surface.type === 'string' && styleOf(surface).elevation)) {
      surface = surface.parent;
    }
    const { elevation, shadowColor, shadowOffset, shadowOpacity, shadowRadius } = styleOf(surface);
    expect({ elevation, shadowColor, shadowOffset, shadowOpacity, shadowRadius }).toEqual({
      elevation: 5,
      ...paperShadow(5),
    });
  });

  it.each([
    ['Turkish letters, a line break and quotation marks', sample],
    ['every field empty', noTexts],
  ])('sends %s exactly as typed', async (_case, texts) => {
    await setup();
    type(texts);
    await tapSend();
    await screen.findByText('Mesajınız alınmıştır');

    const [request, ...others] = contactRequests();
    expect(others).toEqual([]);
    expect(request!.method).toBe('POST');
    expect(request!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request!.body.toString('utf8')).toBe(bodyOf(texts));
    expect(request!.body).toEqual(Buffer.from(bodyOf(texts), 'utf8'));
  });

  it('confirms under an empty title, keeps every text, and sends the same again', async () => {
    await setup();
    type(sample);
    await tapSend();
    expect(await screen.findByText('Mesajınız alınmıştır')).toBeOnTheScreen();
    expect(screen.getByText('', { exact: true })).toBeOnTheScreen();
    expect(screen.queryByText('Mesajınız Gönderilemedi')).not.toBeOnTheScreen();

    await closeTopDialog();
    expect(screen.queryByText('Mesajınız alınmıştır')).not.toBeOnTheScreen();
    expectFieldsToHold(sample);

    await tapSend();
    expect(await screen.findByText('Mesajınız alınmıştır')).toBeOnTheScreen();
    const bodies = contactRequests().map((request) => request.body.toString('utf8'));
    expect(bodies).toEqual([bodyOf(sample), bodyOf(sample)]);
  });

  it("shows only the server's first error text, and keeps the texts for a corrected send", async () => {
    contactReplies.push(() =>
      refused(
        'Lütfen ad soyad ve mesaj alanlarını doldurun.',
        'Lütfen adınızı ve soyadınızı yazın.',
        'Lütfen mesajınızı yazın.',
      ),
    );
    await setup();
    type({ ...noTexts, Email: 'ali@example.org' });
    await tapSend();

    expect(await screen.findByText('Mesajınız Gönderilemedi')).toBeOnTheScreen();
    expect(screen.getByText('Lütfen ad soyad ve mesaj alanlarını doldurun.')).toBeOnTheScreen();
    expect(screen.queryByText('Lütfen adınızı ve soyadınızı yazın.')).not.toBeOnTheScreen();
    expect(screen.queryByText('Lütfen mesajınızı yazın.')).not.toBeOnTheScreen();
    await closeTopDialog();
    expectFieldsToHold({ ...noTexts, Email: 'ali@example.org' });
  });

  it.each([
    [
      'a failure without any error text',
      'empty',
      'Sunucu bir hata bildirdi. Mesajınızı yeniden gönderebilirsiniz.',
    ],
    [
      'a refused connection',
      'refuse',
      'Sunucuya bağlanılamadı. İnternet bağlantınızı kontrol edip mesajınızı yeniden gönderebilirsiniz.',
    ],
    [
      'an answer that is not JSON',
      'html',
      'Sunucudan gelen yanıt okunamadı. Mesajınızı yeniden gönderebilirsiniz.',
    ],
    [
      'an envelope of the wrong shape',
      'shape',
      'Sunucudan gelen yanıt okunamadı. Mesajınızı yeniden gönderebilirsiniz.',
    ],
    [
      'a server that never answers',
      'silent',
      'Sunucu zamanında yanıt vermedi. Mesajınız ulaşmamış olabilir; yeniden gönderebilirsiniz.',
    ],
  ])(
    'reports %s in the failure dialog instead of ending silently',
    async (_case, fault, reason) => {
      if (fault === 'refuse') {
        const gone = server;
        await gone.close();
        server = await startLoopbackServer();
        setApiBaseUrl(gone.baseUrl);
      }
      if (fault === 'silent') {
        setRequestTimeLimits({ POST: 300 });
        contactReplies.push(() => new Promise<Reply>(() => {}));
      }
      contactReplies.push(
        () =>
          ({
            empty: refused(),
            refuse: received,
            html: {
              status: 502,
              headers: { 'Content-Type': 'text/html' },
              body: '<h1>502 Bad Gateway</h1>',
            },
            shape: json(JSON.stringify({ success: 'no', errors: 'Hata' })),
          })[fault]!,
      );
      await setup();
      type(sample);
      await tapSend();

      expect(await screen.findByText('Mesajınız Gönderilemedi')).toBeOnTheScreen();
      expect(screen.getByText(reason)).toBeOnTheScreen();
      await closeTopDialog();
      expectFieldsToHold(sample);
    },
  );

  it("shows a throttled send's own words (429), and a later send goes through", async () => {
    const throttledText = 'Çok fazla mesaj gönderildi. Lütfen biraz sonra yeniden deneyin.';
    contactReplies.push(() => ({
      ...json(envelope({ success: false, errors: [throttledText] }), 429),
      headers: { 'Content-Type': 'application/json; charset=utf-8', 'Retry-After': '60' },
    }));
    await setup();
    type(sample);
    await tapSend();

    expect(await screen.findByText('Mesajınız Gönderilemedi')).toBeOnTheScreen();
    expect(screen.getByText(throttledText)).toBeOnTheScreen();
    await closeTopDialog();
    expectFieldsToHold(sample);

    await tapSend();
    expect(await screen.findByText('Mesajınız alınmıştır')).toBeOnTheScreen();
    expect(contactRequests().map((request) => request.body.toString('utf8'))).toEqual([
      bodyOf(sample),
      bodyOf(sample),
    ]);
  });

  it('sends what the fields held at the tap; later typing stays in the field', async () => {
    const release = holdNextAnswer(received);
    await setup();
    type(sample);
    await tapSend();
    await waitFor(() => expect(contactRequests()).toHaveLength(1));

    type({ Mesajınız: 'Sonradan yazılan', 'Ad Soyad': 'Başka Biri' });
    await release();
    await screen.findByText('Mesajınız alınmıştır');
    expect(contactRequests()[0]!.body.toString('utf8')).toBe(bodyOf(sample));
    await closeTopDialog();
    expectFieldsToHold({ ...sample, Mesajınız: 'Sonradan yazılan', 'Ad Soyad': 'Başka Biri' });
  });

  it('shows progress beside an enabled button while a send waits, and not after', async () => {
    const release = holdNextAnswer(received);
    await setup();
    expect(screen.queryByLabelText('Mesajınız gönderiliyor')).not.toBeOnTheScreen();
    type(sample);
    await tapSend();
    await waitFor(() => expect(contactRequests()).toHaveLength(1));

    expect(screen.getByLabelText('Mesajınız gönderiliyor')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Gönder' })).toBeEnabled();
    await release();
    expect(await screen.findByText('Mesajınız alınmıştır')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Mesajınız gönderiliyor')).not.toBeOnTheScreen();
  });

  it('lets two quick taps make two sends whose dialogs stack and close top first', async () => {
    const releaseFirst = holdNextAnswer(refused('Birinci gönderim reddedildi.'));
    const releaseSecond = holdNextAnswer(received);
    await setup();
    type({ ...sample, Mesajınız: 'bir' });
    await tapSend();
    type({ Mesajınız: 'iki' });
    await tapSend();
    await waitFor(() => expect(contactRequests()).toHaveLength(2));
    expect(contactRequests().map((r) => JSON.parse(r.body.toString('utf8')).Message)).toEqual([
      'bir',
      'iki',
    ]);

    await releaseFirst();
    await screen.findByText('Birinci gönderim reddedildi.');
    // The form is behind the dialog, out of screen readers' reach, but still drawn.
    const behindDialog = { includeHiddenElements: true };
    expect(screen.getByLabelText('Mesajınız gönderiliyor', behindDialog)).toBeOnTheScreen();
    await releaseSecond();
    await screen.findByText('Mesajınız alınmıştır');
    expect(screen.getAllByLabelText('Tamam', behindDialog)).toHaveLength(2);
    expect(screen.queryByLabelText('Mesajınız gönderiliyor', behindDialog)).not.toBeOnTheScreen();

    await closeTopDialog();
    expect(screen.queryByText('Mesajınız alınmıştır')).not.toBeOnTheScreen();
    expect(screen.getByText('Birinci gönderim reddedildi.')).toBeOnTheScreen();
    await closeTopDialog();
    expect(screen.queryByText('Birinci gönderim reddedildi.')).not.toBeOnTheScreen();
    expect(screen.queryAllByRole('button', { name: 'Tamam' })).toEqual([]);
  });

  it('keeps the typed texts while another tab is shown', async () => {
    await setupApp();
    type(sample);
    await choose('Üroloji Dersleri');
    await choose('Önsöz');
    await choose('İletişim');
    expectFieldsToHold(sample);
    expect(contactRequests()).toEqual([]);
  });
});
