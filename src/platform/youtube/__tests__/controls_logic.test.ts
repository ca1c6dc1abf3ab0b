import {
  ControlsVisibility,
  dragSeekTarget,
  formatTime,
  isSidewaysDrag,
  doubleTapSkip,
  playerKeyAction,
  seekBarTarget,
  shouldShowThinProgress,
} from '@/platform/youtube/controls_logic';

describe('formatTime', () => {
  it.each([
    [0, '0:00'],
    [9.99, '0:09'],
    [65, '1:05'],
    [600, '10:00'],
    [3600, '1:00:00'],
    [3725.4, '1:02:05'],
    [-3, '0:00'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
  ])('%s s is %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});

describe('dragSeekTarget: the width stands for the whole video', () => {
  it.each([
    ['a quarter of the width forward', { startTime: 100, dx: 100, width: 400, duration: 600 }, 250],
    ['a quarter of the width back', { startTime: 300, dx: -100, width: 400, duration: 600 }, 150],
    ['past the end stops at the end', { startTime: 500, dx: 400, width: 400, duration: 600 }, 600],
    ['before the start stops at 0', { startTime: 20, dx: -200, width: 400, duration: 600 }, 0],
    ['no movement', { startTime: 42, dx: 0, width: 400, duration: 600 }, 42],
    ['unknown duration', { startTime: 42, dx: 100, width: 400, duration: 0 }, 0],
    ['not laid out yet', { startTime: 42, dx: 100, width: 0, duration: 600 }, 42],
  ])('%s', (_, input, target) => {
    expect(dragSeekTarget(input)).toBeCloseTo(target);
  });
});

describe('seekBarTarget: a point on the bar stands for that share of the video', () => {
  const bar = { width: 300, duration: 600 };
  it.each([
    ['a tap at the start', { ...bar, x: 0 }, 0],
    ['a tap at a quarter', { ...bar, x: 75 }, 150],
    ['a tap at three quarters', { ...bar, x: 225 }, 450],
    ['a tap at the end', { ...bar, x: 300 }, 600],
    ['released left of the bar', { ...bar, x: -80 }, 0],
    ['released right of the bar', { ...bar, x: 420 }, 600],
  ])('%s', (_, input, target) => {
    expect(seekBarTarget(input)).toBeCloseTo(target);
  });

  it.each([
    ['the duration is not known yet', { ...bar, duration: 0, x: 150 }],
    ['the bar is not laid out yet', { ...bar, width: 0, x: 150 }],
    ['the position is not a number', { ...bar, x: Number.NaN }],
  ])('goes nowhere while %s', (_, input) => {
    expect(seekBarTarget(input)).toBeNull();
  });
});

describe("playerKeyAction: the keys of YouTube's own player", () => {
  it.each([
    [' ', { type: 'togglePlay' }],
    ['k', { type: 'togglePlay' }],
    ['K', { type: 'togglePlay' }],
    ['ArrowLeft', { type: 'seekBy', seconds: -5 }],
    ['ArrowRight', { type: 'seekBy', seconds: 5 }],
    ['j', { type: 'seekBy', seconds: -10 }],
    ['L', { type: 'seekBy', seconds: 10 }],
    ['Home', { type: 'seekToStart' }],
    ['End', { type: 'seekToEnd' }],
    ['f', { type: 'toggleFullscreen' }],
    ['c', { type: 'toggleCaptions' }],
  ])('%p', (key, action) => {
    expect(playerKeyAction({ key })).toEqual(action);
  });

  it.each([
    ['Shift+. typing ">"', { key: '>', code: 'Period', shiftKey: true }, 1],
    ['Shift+, typing "<"', { key: '<', code: 'Comma', shiftKey: true }, -1],
    [
      'Shift+. on a Turkish Q keyboard, typing ":"',
      { key: ':', code: 'Period', shiftKey: true },
      1,
    ],
    [
      'Shift+, on a Turkish Q keyboard, typing ";"',
      { key: ';', code: 'Comma', shiftKey: true },
      -1,
    ],
  ] as const)('%s steps the rate', (_, event, step) => {
    expect(playerKeyAction(event)).toEqual({ type: 'stepRate', step });
  });

  it.each([
    ['another key', { key: 'x' }],
    ['Enter, which a focused control keeps', { key: 'Enter' }],
    ['Tab, which moves the focus', { key: 'Tab' }],
    ['an arrow up, which scrolls', { key: 'ArrowUp' }],
    ['a name on the object, not a key', { key: 'constructor' }],
    ["Ctrl+L, the browser's address bar", { key: 'l', ctrlKey: true }],
    ["Alt+←, the browser's back", { key: 'ArrowLeft', altKey: true }],
    ["Cmd+F, the browser's search", { key: 'f', metaKey: true }],
    ['a full stop without Shift', { key: '.', code: 'Period' }],
  ])('leaves %s alone', (_, event) => {
    expect(playerKeyAction(event)).toBeNull();
  });
});

describe('isSidewaysDrag', () => {
  it.each([
    [11, 0, true],
    [-11, 3, true],
    [10, 0, false],
    [20, 25, false],
    [0, 40, false],
  ])('dx %s, dy %s → %s', (dx, dy, expected) => {
    expect(isSidewaysDrag(dx, dy)).toBe(expected);
  });
});

describe('doubleTapSkip: the sides of the picture skip, the middle does not', () => {
  it.each([
    ['the left edge', 0, -1],
    ['the left two fifths', 163, -1],
    ['the middle fifth', 206, null],
    ['the right two fifths', 250, 1],
    ['the right edge', 412, 1],
  ])('%s of a 412-wide picture', (_, x, expected) => {
    expect(doubleTapSkip(x, 412)).toBe(expected);
  });

  it('skips nowhere on a picture not laid out yet', () => {
    expect(doubleTapSkip(10, 0)).toBeNull();
  });
});

describe('shouldShowThinProgress', () => {
  const shown = {
    enabled: true,
    controlsVisible: false,
    fullscreen: false,
    currentTime: 0.2,
    isLive: false,
    failed: false,
  };

  it('shows while the controls are hidden and playback has passed 100 ms', () => {
    expect(shouldShowThinProgress(shown)).toBe(true);
  });

  it.each([
    ['controls shown', { controlsVisible: true }],
    ['at 100 ms exactly', { currentTime: 0.1 }],
    ['at the start', { currentTime: 0 }],
    ['in full screen', { fullscreen: true }],
    ['switched off', { enabled: false }],
    ['a live stream', { isLive: true }],
    ['after an error', { failed: true }],
  ])('hidden: %s', (_, change) => {
    expect(shouldShowThinProgress({ ...shown, ...change })).toBe(false);
  });
});

describe('ControlsVisibility', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function setup() {
    const changes: boolean[] = [];
    const controls = new ControlsVisibility(3000, (visible) => changes.push(visible));
    return { controls, changes };
  }

  it('hides 3 s after the last tap while playing, and a tap brings them back', () => {
    const { controls } = setup();
    controls.show();
    controls.setPlaying(true);
    jest.advanceTimersByTime(2000);
    controls.tap();
    jest.advanceTimersByTime(2999);
    expect(controls.isVisible).toBe(true);
    jest.advanceTimersByTime(1);
    expect(controls.isVisible).toBe(false);

    controls.tap();
    expect(controls.isVisible).toBe(true);
    jest.advanceTimersByTime(3000);
    expect(controls.isVisible).toBe(false);
  });

  it('stays while not playing, and comes back when playback stops', () => {
    const { controls } = setup();
    controls.show();
    jest.advanceTimersByTime(60_000);
    expect(controls.isVisible).toBe(true);

    controls.setPlaying(true);
    jest.advanceTimersByTime(3000);
    expect(controls.isVisible).toBe(false);
    controls.setPlaying(false);
    expect(controls.isVisible).toBe(true);
    jest.advanceTimersByTime(60_000);
    expect(controls.isVisible).toBe(true);
  });

  it('shows nothing when switched off, whatever is tapped', () => {
    const { controls, changes } = setup();
    controls.setEnabled(false);
    controls.show();
    controls.tap();
    controls.setPlaying(true);
    controls.setPlaying(false);
    expect(changes).toEqual([]);
  });

  it('stays up while held, whatever the countdown, and counts again from the last release', () => {
    const { controls } = setup();
    controls.show();
    controls.setPlaying(true);
    controls.hold('drag', true);
    controls.hold('focus', true);
    jest.advanceTimersByTime(60_000);
    expect(controls.isVisible).toBe(true);

    controls.hold('drag', false);
    jest.advanceTimersByTime(60_000);
    expect(controls.isVisible).toBe(true);
    controls.hold('focus', false);
    jest.advanceTimersByTime(2999);
    expect(controls.isVisible).toBe(true);
    jest.advanceTimersByTime(1);
    expect(controls.isVisible).toBe(false);
  });

  it('shows hidden controls when a hold begins', () => {
    const { controls } = setup();
    controls.hold('focus', true);
    expect(controls.isVisible).toBe(true);
  });

  it('forgets its countdown when disposed', () => {
    const { controls, changes } = setup();
    controls.show();
    controls.setPlaying(true);
    controls.dispose();
    jest.advanceTimersByTime(10_000);
    expect(changes).toEqual([true]);
  });
});
