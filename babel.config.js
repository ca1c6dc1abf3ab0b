const path = require('path');

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Paper's plugin turns `import { Card } from 'react-native-paper'` into an import of that
      // one component, so a build carries the components the app uses and not the whole library.
      production: {
        plugins: [
          [
            'react-native-paper/babel',
            { mappings: path.join(__dirname, 'babel.paper-mappings.js') },
          ],
        ],
      },
    },
  };
};
