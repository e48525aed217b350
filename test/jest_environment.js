'use strict';

const { TestEnvironment } = require('jest-expo/src/preset/nativeEnvironment');

/**
 * jest-expo's environment for React Native, keeping Node's own fetch as
 * `nodeFetch` for tests that talk to a real server on this machine: expo
 * installs expo/fetch, over a stub native module, in the global's place, and
 * keeps no copy of the one it replaced when that one is a lazy getter, as
 * Jest's node globals are.
 */
class Environment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    Object.defineProperty(this.global, 'nodeFetch', {
      value: this.global.fetch,
      enumerable: false,
    });
  }
}

module.exports = Environment;
module.exports.TestEnvironment = Environment;
