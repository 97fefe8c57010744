// The test environment of the React Native presets, with one addition: `setTimeZone(zone)` on the
// global object moves this worker process into another time zone (undefined: back to its own), as
// a trip or the phone's owner moves a phone, for the Dates and the Intl formatters made after it. Jest hands each test file a
// copy of process.env, and a TZ set there never reaches the clock; this environment runs outside
// the test's sandbox, where it does. The worker goes back to its own zone when the file ends.
'use strict';

const NativeEnvironment = require('jest-expo/src/preset/nativeEnvironment');

class TimeZoneEnvironment extends NativeEnvironment {
  constructor(config, context) {
    super(config, context);
    const zoneAtStart = process.env.TZ;
    this.setTimeZone = (zone) => {
      const next = zone ?? zoneAtStart;
      if (next === undefined) delete process.env.TZ;
      else process.env.TZ = next;
    };
    this.global.setTimeZone = this.setTimeZone;
  }

  async teardown() {
    this.setTimeZone(undefined);
    await super.teardown();
  }
}

module.exports = TimeZoneEnvironment;
