const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

/**
 * The app's tests talk to real HTTP servers on loopback. Expo's fetch needs its native module,
 * which jest does not have, so the environment keeps Node's own fetch at hand for them.
 */
module.exports = class AppEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch;
  }
};
