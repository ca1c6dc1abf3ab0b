import * as ScreenOrientation from 'expo-screen-orientation';

/**
 * Orientation requests are fire-and-forget: the browser refuses a lock outside its own full
 * screen (a rejected promise, not a throw), and a phone applies it when it can.
 */
export function preferLandscape(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE).catch(() => {});
}

export function preferPortraitUp(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(() => {});
}

/** The window turns with the phone again, after a lock asked for earlier (leaving the page). */
export function followThePhone(): void {
  ScreenOrientation.unlockAsync().catch(() => {});
}
