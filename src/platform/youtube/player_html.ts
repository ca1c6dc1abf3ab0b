import { PAGE_GLOBAL, toScriptJson } from './protocol';
import type { PlayerVars } from './settings';
import type { YoutubeVideoId } from './video_id';

export interface PlayerHtmlOptions {
  videoId: YoutubeVideoId;
  playerVars: PlayerVars;
  iframeApiUrl: string;
  /** The page reports `apiFailed` when the script has not reported ready by then. */
  iframeApiTimeoutMs: number;
}

/**
 * The page a phone's web view loads: the IFrame player filling the view, reporting to the
 * app through `window.ReactNativeWebView.postMessage` and taking commands through
 * `window.__sorvantaYoutube.run(command)`. Its messages and commands are those of
 * protocol.ts; its command table mirrors `runOnPlayer` in web_player.ts.
 *
 * Every value enters the page once, as script-safe JSON; nothing is pasted into HTML. The
 * script is plain ES5 because older Android system web views run it.
 */
export function buildPlayerHtml(options: PlayerHtmlOptions): string {
  const config = toScriptJson({
    videoId: options.videoId,
    playerVars: options.playerVars,
    iframeApiUrl: options.iframeApiUrl,
    iframeApiTimeoutMs: options.iframeApiTimeoutMs,
  });
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<style>
html, body { margin: 0; padding: 0; width: 100%; height: 100%; overflow: hidden; background: #000; }
#player { position: absolute; top: 0; left: 0; width: 100%; height: 100%; }
</style>
</head>
<body>
<div id="player"></div>
<script>
(function () {
  var config = ${config};
  var player = null;
  var ticker = null;
  var apiFailed = false;
  var apiTimer = null;

  function send(message) {
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(JSON.stringify(message));
  }
  function number(read) {
    try {
      var value = read();
      return typeof value === 'number' && isFinite(value) ? value : 0;
    } catch (e) {
      return 0;
    }
  }
  function reportProgress(target) {
    var p = target || player;
    if (!p) return;
    send({
      type: 'progress',
      currentTime: number(function () { return p.getCurrentTime(); }),
      duration: number(function () { return p.getDuration(); }),
      loadedFraction: number(function () { return p.getVideoLoadedFraction ? p.getVideoLoadedFraction() : 0; })
    });
  }
  // The rates on offer, as the app's playbackRates reads them; some players offer more once the
  // video plays than at ready, and a change is told again.
  var toldRates = '';
  function ratesOf(p) {
    var reported = [];
    try {
      reported = p.getAvailablePlaybackRates ? p.getAvailablePlaybackRates() : [];
    } catch (e) {}
    return reported instanceof Array ? reported : [];
  }
  function rateOf(p) {
    return number(function () { return p.getPlaybackRate ? p.getPlaybackRate() : 1; }) || 1;
  }
  function reportRate(p, rate) {
    var rates = ratesOf(p);
    toldRates = JSON.stringify(rates);
    send({ type: 'rate', rate: rate || rateOf(p), rates: rates });
  }
  function stopTicking() {
    if (ticker !== null) clearInterval(ticker);
    ticker = null;
  }

  window.${PAGE_GLOBAL} = {
    run: function (command) {
      if (!player || !command) return;
      switch (command.type) {
        case 'play': player.playVideo(); break;
        case 'pause': player.pauseVideo(); break;
        case 'seek': player.seekTo(command.seconds, true); reportProgress(); break;
        case 'mute': player.mute(); break;
        case 'rate': if (player.setPlaybackRate) player.setPlaybackRate(command.rate); break;
        case 'captions':
          if (command.enabled) {
            if (player.loadModule) player.loadModule('captions');
            if (player.setOption) player.setOption('captions', 'track', { languageCode: command.language });
          } else if (player.unloadModule) {
            player.unloadModule('captions');
          }
          break;
      }
    }
  };

  // Reported once; a script that turns up after that is ignored, as the app has shown the
  // failure and a retry loads this page afresh.
  function failApi() {
    if (apiFailed) return;
    apiFailed = true;
    if (apiTimer !== null) clearTimeout(apiTimer);
    send({ type: 'apiFailed' });
  }

  var previousReady = window.onYouTubeIframeAPIReady;
  window.onYouTubeIframeAPIReady = function () {
    if (previousReady) previousReady();
    if (apiFailed) return;
    if (apiTimer !== null) clearTimeout(apiTimer);
    player = new YT.Player(document.getElementById('player'), {
      width: '100%',
      height: '100%',
      videoId: config.videoId,
      playerVars: config.playerVars,
      events: {
        onReady: function (event) {
          var rates = ratesOf(event.target);
          toldRates = JSON.stringify(rates);
          send({
            type: 'ready',
            duration: number(function () { return event.target.getDuration(); }),
            rates: rates,
            rate: rateOf(event.target)
          });
        },
        onStateChange: function (event) {
          if (event.data === 1) {
            if (ticker === null) ticker = setInterval(function () { reportProgress(); }, 250);
            if (JSON.stringify(ratesOf(event.target)) !== toldRates) reportRate(event.target);
          } else {
            stopTicking();
          }
          reportProgress(event.target);
          send({ type: 'state', state: event.data });
        },
        onError: function (event) {
          stopTicking();
          send({ type: 'error', code: event.data });
        },
        onPlaybackRateChange: function (event) {
          reportRate(event.target, typeof event.data === 'number' && event.data > 0 ? event.data : 0);
        }
      }
    });
  };

  var script = document.createElement('script');
  script.src = config.iframeApiUrl;
  script.async = true;
  script.onerror = failApi;
  apiTimer = setTimeout(failApi, config.iframeApiTimeoutMs);
  document.head.appendChild(script);
})();
</script>
</body>
</html>
`;
}
