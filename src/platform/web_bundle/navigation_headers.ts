/**
 * React Navigation's own header and back button, in a chunk of their own in the web build (see
 * navigation_elements.ts). Taken from their files rather than the package's index, which the first
 * page's bundle holds: through it, they and all they draw would stay in that bundle.
 */
export { Header } from '@react-navigation/elements/lib/module/Header/Header.js';
export { HeaderBackButton } from '@react-navigation/elements/lib/module/Header/HeaderBackButton.js';
