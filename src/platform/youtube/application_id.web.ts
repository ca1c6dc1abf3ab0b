/**
 * The web has no store identifier, and no inline player page whose origin would need one: the
 * player runs in the app's own page.
 */
export function applicationId(): string {
  return 'org.sorvanta.app';
}
