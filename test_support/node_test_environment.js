// Jest's Node environment, in a worker whose test results carry their bigints (result_bigints.js).
'use strict';

require('./result_bigints');

module.exports = require('jest-environment-node').TestEnvironment;
