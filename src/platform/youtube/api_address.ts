/**
 * The API script's address for a load attempt. A retry asks at an address of its own: after a
 * time-out the first request may still hang, and the browser would hand the new script element
 * that same request instead of asking the network again. YouTube ignores the extra parameter.
 */
export function iframeApiAddress(url: string, loadAttempt: number): string {
  if (loadAttempt <= 0) return url;
  const address = new URL(url);
  address.searchParams.set('retry', String(loadAttempt));
  return address.toString();
}
