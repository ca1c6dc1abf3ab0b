import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewMessageEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { getYoutubePlayerConfig } from './config';
import { buildPlayerHtml } from './player_html';
import { commandScript, parsePlayerMessage } from './protocol';
import { buildPlayerVars } from './settings';
import type { PlayerSurfaceProps } from './surface_types';

/**
 * The phone's player: the IFrame API in an inline page in a web view. The page gets an https
 * base address because YouTube will not play for a page without an origin.
 */
export function PlayerSurface({
  controller,
  videoId,
  iframeApiUrl,
  iframeApiTimeoutMs,
}: PlayerSurfaceProps) {
  // The class's props are `never` without a type argument (react-native-webview 14.0's types).
  const webView = useRef<WebView<object>>(null);
  const origin = getYoutubePlayerConfig().nativePageOrigin;
  const html = useMemo(
    () =>
      buildPlayerHtml({
        videoId,
        playerVars: buildPlayerVars(videoId, controller.settings, origin),
        iframeApiUrl: iframeApiUrl,
        iframeApiTimeoutMs,
      }),
    [controller, videoId, iframeApiUrl, iframeApiTimeoutMs, origin],
  );

  useEffect(
    () =>
      controller.attach({
        run: (command) => webView.current?.injectJavaScript(commandScript(command)),
      }),
    [controller, html],
  );

  const onMessage = (event: WebViewMessageEvent) => {
    const message = parsePlayerMessage(event.nativeEvent.data);
    if (message) controller.handle(message);
  };

  // The page itself and YouTube's frame inside it may load; nothing may take the view
  // elsewhere (a tap can't reach YouTube's links under the controls, but a redirect could).
  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest) =>
    request.isTopFrame === false ||
    request.url === 'about:blank' ||
    request.url.startsWith(`${origin}/`) ||
    request.url === origin;

  return (
    <WebView<object>
      // A retry gets a new web view, so the page and its script element are made afresh.
      ref={webView}
      source={{ html, baseUrl: `${origin}/` }}
      originWhitelist={['*']}
      onMessage={onMessage}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      javaScriptEnabled
      domStorageEnabled
      allowsInlineMediaPlayback
      // Play comes from our own control, which the web view cannot see as a tap on its page.
      mediaPlaybackRequiresUserAction={false}
      allowsFullscreenVideo={false}
      setSupportMultipleWindows={false}
      scrollEnabled={false}
      bounces={false}
      overScrollMode="never"
      style={styles.fill}
      containerStyle={styles.fill}
    />
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#000' },
});
