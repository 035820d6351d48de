// The React Native test environment, with Node's own HTTP client kept aside so that tests talk
// to real servers on loopback instead of the mocked native fetch.
const Base = require('@react-native/jest-preset/jest/react-native-env.js');

class Environment extends Base {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeHttp = { fetch, Headers, Request, Response, FormData, Blob, File };
  }
}

module.exports = Environment;
