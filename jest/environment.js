// The React Native test environment, keeping Node's own fetch aside: Expo's runtime replaces
// the global fetch with a native one that cannot run in tests, and our HTTP tests talk to
// real loopback servers.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class VelmoraEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const g = this.global;
    g.__nodeHttp = { fetch: g.fetch, Headers: g.Headers, Request: g.Request, Response: g.Response };
  }
};
