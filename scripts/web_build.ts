/**
 * How the web build is made, for `npm run export:web` and the benchmarks alike.
 *
 * - Imports are compiled without live bindings. With them, Expo turns each default import into a
 *   module-level `_interopDefault(require(…))` that Metro's inline requires cannot move, so every
 *   component a module imports by default (each react-native-web component is one) was loaded,
 *   styles and all, before the first page was drawn; without them a default import is loaded
 *   where it is first used, like a named one. ES module semantics stay: a named import is read
 *   from its module at each use.
 * - Metro's graph optimisation with tree shaking drops the exports nothing imports.
 *
 * Both are flagged unstable by Expo, so they are set for the web export alone: the phone bundles
 * keep Expo's defaults, which no device here could try otherwise. The browser tests run against
 * this build.
 */
export const webBuildEnv: Readonly<Record<string, string>> = {
  EXPO_UNSTABLE_LIVE_BINDINGS: 'false',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};
