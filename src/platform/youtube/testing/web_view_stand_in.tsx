/**
 * A stand-in for react-native-webview under jest, where the native view does not exist.
 * Tests of anything that shows a YoutubePlayer can use it:
 *
 *   jest.mock('react-native-webview', () => require('@/platform/youtube/testing/web_view_stand_in'));
 *
 * Each mounted web view is recorded in `webViews` (newest last) with its latest props and the
 * scripts injected into it; `postFromPage` delivers a message as the inline page would.
 */
import { forwardRef, useEffect, useImperativeHandle, useState, type Ref } from 'react';
import { View } from 'react-native';

import type { PlayerCommand, PlayerEvent } from '../protocol';

interface StandInProps {
  source?: { html?: string; baseUrl?: string };
  onMessage?: (event: { nativeEvent: { data: string } }) => void;
  [prop: string]: unknown;
}

export interface StandInWebView {
  props: StandInProps;
  injected: string[];
  mounted: boolean;
}

export const webViews: StandInWebView[] = [];

export function latestWebView(): StandInWebView {
  const view = webViews.filter((v) => v.mounted).at(-1);
  if (!view) throw new Error('No web view is mounted');
  return view;
}

/** Sends a message from the inline page to the app, as `ReactNativeWebView.postMessage` does. */
export function postFromPage(view: StandInWebView, message: PlayerEvent): void {
  view.props.onMessage?.({ nativeEvent: { data: JSON.stringify(message) } });
}

/** The commands that reached the page, read back from the injected scripts. */
export function injectedCommands(view: StandInWebView): PlayerCommand[] {
  return view.injected.map((script) => {
    const match = /\.run\((.*)\);true;$/.exec(script);
    if (!match?.[1]) throw new Error(`Not a player command: ${script}`);
    return JSON.parse(match[1]) as PlayerCommand;
  });
}

export const WebView = forwardRef(function WebView(props: StandInProps, ref: Ref<unknown>) {
  const [record] = useState<StandInWebView>(() => {
    const created = { props, injected: [], mounted: true };
    webViews.push(created);
    return created;
  });
  useEffect(() => {
    record.props = props;
  });
  useEffect(
    () => () => {
      record.mounted = false;
    },
    [record],
  );
  useImperativeHandle(ref, () => ({
    injectJavaScript: (script: string) => record.injected.push(script),
  }));
  return <View testID="web-view-stand-in" />;
});

export default WebView;
