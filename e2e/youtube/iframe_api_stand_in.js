/**
 * A stand-in for YouTube's IFrame Player API, served from loopback to the browser tests.
 * It records every player made and every command given (window.__yt), behaves like the
 * real player for play, pause and seek, and lets a test report states and errors.
 */
(function () {
  const log = { players: [], calls: [], instances: [] };
  window.__yt = log;

  const State = { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 };

  function Player(element, options) {
    const self = this;
    this.options = options;
    this.state = State.UNSTARTED;
    this.position = 0;
    this.since = 0;
    this.duration = 600;
    this.rate = 1;
    // A test may set window.__ytRates before the script comes (a phone offering 1× alone).
    this.rates = window.__ytRates || [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2];
    this.modules = {};
    // YouTube puts its iframe where the element was.
    const frame = document.createElement('iframe');
    frame.setAttribute('title', 'YouTube stand-in');
    frame.style.width = '100%';
    frame.style.height = '100%';
    frame.style.border = '0';
    frame.style.background = '#223';
    this.hostId = element.parentNode && element.parentNode.id ? element.parentNode.id : null;
    this.insideDocument = document.body.contains(element);
    element.parentNode.replaceChild(frame, element);
    this.frame = frame;
    log.players.push({
      videoId: options.videoId,
      playerVars: JSON.parse(JSON.stringify(options.playerVars || {})),
      width: options.width,
      height: options.height,
      insideDocument: this.insideDocument,
    });
    log.instances.push(this);
    setTimeout(function () {
      options.events.onReady({ target: self });
    }, 30);
  }

  function record(name, args) {
    log.calls.push({ name: name, args: Array.prototype.slice.call(args) });
  }

  Player.prototype.now = function () {
    return this.state === State.PLAYING
      ? Math.min(this.duration, this.position + ((Date.now() - this.since) / 1000) * this.rate)
      : this.position;
  };
  Player.prototype.report = function (state) {
    this.position = this.now();
    this.since = Date.now();
    this.state = state;
    this.options.events.onStateChange({ data: state, target: this });
  };
  Player.prototype.playVideo = function () {
    record('playVideo', arguments);
    const self = this;
    self.report(State.BUFFERING);
    setTimeout(function () {
      if (self.state === State.BUFFERING) self.report(State.PLAYING);
    }, 50);
  };
  Player.prototype.pauseVideo = function () {
    record('pauseVideo', arguments);
    this.report(State.PAUSED);
  };
  Player.prototype.seekTo = function (seconds) {
    record('seekTo', arguments);
    this.position = seconds;
    this.since = Date.now();
  };
  Player.prototype.mute = function () {
    record('mute', arguments);
  };
  Player.prototype.loadModule = function (name) {
    record('loadModule', arguments);
    this.modules[name] = true;
  };
  Player.prototype.unloadModule = function (name) {
    record('unloadModule', arguments);
    delete this.modules[name];
  };
  Player.prototype.setOption = function () {
    record('setOption', arguments);
  };
  Player.prototype.getAvailablePlaybackRates = function () {
    return this.rates.slice();
  };
  Player.prototype.getPlaybackRate = function () {
    return this.rate;
  };
  Player.prototype.setPlaybackRate = function (rate) {
    record('setPlaybackRate', arguments);
    if (this.rates.indexOf(rate) < 0) return;
    this.position = this.now();
    this.since = Date.now();
    this.rate = rate;
    const events = this.options.events;
    if (events.onPlaybackRateChange) events.onPlaybackRateChange({ data: rate, target: this });
  };
  Player.prototype.getCurrentTime = function () {
    return this.now();
  };
  Player.prototype.getDuration = function () {
    return this.duration;
  };
  Player.prototype.getVideoLoadedFraction = function () {
    return 0.25;
  };
  Player.prototype.destroy = function () {
    record('destroy', arguments);
    if (this.frame.parentNode) this.frame.parentNode.removeChild(this.frame);
  };

  function latest() {
    return log.instances[log.instances.length - 1];
  }
  /** For tests: the player reports this state, at this position if given. */
  log.report = function (state, position) {
    const p = latest();
    if (typeof position === 'number') p.position = position;
    p.report(state);
  };
  /** For tests: the player reports an error, as YouTube does for an unplayable video. */
  log.fail = function (code) {
    latest().options.events.onError({ data: code, target: latest() });
  };

  window.YT = { Player: Player, PlayerState: State, loaded: 1 };
  setTimeout(function () {
    if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
  }, 0);
})();
