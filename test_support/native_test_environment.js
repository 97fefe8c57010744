// The React Native presets' environment, in a worker whose test results carry their bigints
// (result_bigints.js).
'use strict';

require('./result_bigints');

module.exports = require('jest-expo/src/preset/nativeEnvironment');
