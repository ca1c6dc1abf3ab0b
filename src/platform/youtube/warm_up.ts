/** Phones run every module of the bundle at start: there is nothing to run ahead of time. */
export function warmUpPlayer(): void {}
