/**
 * Paper's own import map for its Babel plugin, plus the themes it leaves out: without them an
 * import of `MD2LightTheme` still loads Paper's whole index, every component included.
 */
const paper = require('react-native-paper/lib/mappings.json');

const theme = (version, file, name) => ({
  [name]: { path: `lib/module/styles/themes/${version}/${file}`, name },
});

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    ...theme('v2', 'LightTheme', 'MD2LightTheme'),
    ...theme('v2', 'DarkTheme', 'MD2DarkTheme'),
    ...theme('v3', 'LightTheme', 'MD3LightTheme'),
    ...theme('v3', 'DarkTheme', 'MD3DarkTheme'),
  },
};
