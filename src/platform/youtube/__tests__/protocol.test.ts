import { buildPlayerHtml } from '@/platform/youtube/player_html';
import { commandScript, parsePlayerMessage, toScriptJson } from '@/platform/youtube/protocol';
import { asYoutubeVideoId } from '@/platform/youtube/video_id';

describe('parsePlayerMessage', () => {
  it.each([
    ['{"type":"ready","duration":600}', { type: 'ready', duration: 600 }],
    ['{"type":"state","state":1}', { type: 'state', state: 1 }],
    [
      '{"type":"progress","currentTime":1.5,"duration":600,"loadedFraction":0.1}',
      { type: 'progress', currentTime: 1.5, duration: 600, loadedFraction: 0.1 },
    ],
    ['{"type":"error","code":101}', { type: 'error', code: 101 }],
    ['{"type":"apiFailed"}', { type: 'apiFailed' }],
    [
      '{"type":"ready","duration":600,"rates":[1,0.5,"2",1],"rate":1}',
      { type: 'ready', duration: 600, rates: [0.5, 1], rate: 1 },
    ],
    ['{"type":"ready","duration":600,"rate":-1}', { type: 'ready', duration: 600 }],
    [
      '{"type":"rate","rate":1.5,"rates":[1,1.5,2]}',
      { type: 'rate', rate: 1.5, rates: [1, 1.5, 2] },
    ],
  ])('reads %s', (data, event) => {
    expect(parsePlayerMessage(data)).toEqual(event);
  });

  it.each([
    'not json',
    'null',
    '42',
    '{"type":"ready"}',
    '{"type":"state","state":"1"}',
    '{"type":"progress","currentTime":1,"duration":null,"loadedFraction":0}',
    '{"type":"error"}',
    '{"type":"rate","rate":1.5}',
    '{"type":"rate","rate":0,"rates":[1]}',
    '{"type":"navigate","url":"https://example.org"}',
  ])('drops %s', (data) => {
    expect(parsePlayerMessage(data)).toBeNull();
  });
});

describe('script-safe JSON', () => {
  it('cannot close a script element or break a string', () => {
    const text = toScriptJson({ a: '</script><script>alert(1)</script>', b: 'x\u2028y&' });
    expect(text).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(text)).toEqual({ a: '</script><script>alert(1)</script>', b: 'x\u2028y&' });
  });

  it('builds a command call the page can run', () => {
    expect(commandScript({ type: 'seek', seconds: 12 })).toBe(
      'window.__sorvantaYoutube&&window.__sorvantaYoutube.run({"type":"seek","seconds":12});true;',
    );
  });

  it('keeps a hostile API address inside one script string', () => {
    const html = buildPlayerHtml({
      videoId: asYoutubeVideoId('dQw4w9WgXcQ')!,
      playerVars: { controls: 0 },
      iframeApiUrl: 'https://x.example/"</script><img src=x onerror=alert(1)>',
      iframeApiTimeoutMs: 20_000,
    });
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    expect(html).not.toContain('<img');
  });
});
