/** The web page's drawing of the first screen goes when the app draws its own; phones have none. */
export function useFirstDrawingReplaced(): void {}
/** The same, for a drawing that holds the foreword. */
export function useDrawnForewordReplaced(_shown: boolean): void {}
