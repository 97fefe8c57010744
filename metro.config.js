// Metro keeps each transformed module in its cache as Babel made it, with any build value Babel
// put into it: the web build's expo-constants carries the whole public app config, alerts server
// address included. The cache version names that config, so that a build never takes a module
// made for another one.
const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
config.cacheVersion = createHash('sha256').update(JSON.stringify(exp)).digest('hex');

module.exports = config;
