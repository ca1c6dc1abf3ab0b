/** When the loader drawn into the web page began its cycles; phones draw none. */
export function drawnLoaderStart(): number | null {
  return null;
}
