// Jest's workers hand each test's result to the main process as JSON, and a failed assertion's
// result holds the values it compared: a bigint among them failed the hand-over with "Do not know
// how to serialize a BigInt" in place of the failure. This module runs in the worker's own realm,
// outside the tests' sandbox, and gives that realm's bigints a JSON form, their digits and "n".
// The code under test runs in the sandbox, whose JSON.stringify still refuses a bigint.
'use strict';

if (!Object.prototype.hasOwnProperty.call(BigInt.prototype, 'toJSON')) {
  // eslint-disable-next-line no-extend-native -- the workers' realm only, never the tests' sandbox
  Object.defineProperty(BigInt.prototype, 'toJSON', {
    value() {
      return `${this}n`;
    },
    configurable: true,
    writable: true,
  });
}
