import { contentPolicy, withContentPolicy } from '../content_policy';

const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe("the web page's Content-Security-Policy", () => {
  it.each([
    // Without an API address the app calls the API beside its page.
    [{}, ["'self'", 'https://www.youtube.com'], ["'self'"]],
    [
      {
        EXPO_PUBLIC_API_BASE_URL: 'https://api.example.org/app/',
        EXPO_PUBLIC_YOUTUBE_IFRAME_API_URL: 'http://127.0.0.1:4100/iframe_api.js',
      },
      ["'self'", 'http://127.0.0.1:4100'],
      ["'self'", 'https://api.example.org'],
    ],
    [{ EXPO_PUBLIC_YOUTUBE_IFRAME_API_URL: '' }, ["'self'", 'https://www.youtube.com'], ["'self'"]],
  ])('for a build with %p allows scripts from %p and connections to %p', (env, scripts, apis) => {
    const policy = contentPolicy(env);
    // No inline script, no eval, no other origin.
    expect(directive(policy, 'script-src')).toEqual(scripts);
    expect(directive(policy, 'connect-src')).toEqual(apis);
    expect(directive(policy, 'frame-src')).toEqual([scripts[1]]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(directive(policy, 'default-src')).toEqual(["'self'"]);
  });

  it('refuses a build whose API address the app would refuse', () => {
    expect(() => contentPolicy({ EXPO_PUBLIC_API_BASE_URL: 'ftp://x/' })).toThrow(/http/);
  });

  it('goes after the charset, before any style or script, once however often it is written', () => {
    const page =
      '<!DOCTYPE html><html><head>\n<meta charset="utf-8" />\n<style>b{}</style></head></html>';
    const twice = withContentPolicy(withContentPolicy(page, "default-src 'none'"), 'img-src *');
    expect(twice).toBe(
      '<!DOCTYPE html><html><head>\n<meta charset="utf-8" />\n' +
        '<meta http-equiv="Content-Security-Policy" content="img-src *">\n<style>b{}</style></head></html>',
    );
  });
});
