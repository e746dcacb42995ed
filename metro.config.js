// Metro's settings on top of Expo's.
const crypto = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The KELMORA_* settings are baked into the bundle when it is built, so they belong to the transform
// cache key: a build for another server never reuses transforms cached by an earlier build.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('KELMORA_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const settingsKey = crypto.createHash('sha256').update(settings).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${settingsKey}`;

module.exports = config;
