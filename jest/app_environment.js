const ReactNativeEnvironment = require('jest-expo/src/preset/nativeEnvironment.js');

/**
 * The app's tests talk to real HTTP servers on loopback. Expo's fetch needs its native module,
 * which jest does not have, so the environment keeps Node's own fetch at hand for them.
 * (jest-expo's environment rather than React Native's: the latter is still built on Jest 29.)
 */
module.exports = class AppEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch;
  }
};
