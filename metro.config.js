// @ts-check
const crypto = require('node:crypto');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

/**
 * Babel inlines the app's public config, the brand's settings among it, into the bundle
 * (expo-constants' manifest), but Metro's transform cache is not keyed on it: a changed or
 * added setting would reach the bundle only once the cache had been cleared, and projects
 * that share a cache would take each other's settings. The config's hash keys it.
 */
const publicConfig = getConfig(__dirname, {
  isPublicConfig: true,
  skipSDKVersionRequirement: true,
}).exp;
const configHash = crypto.createHash('sha256').update(JSON.stringify(publicConfig)).digest('hex');

module.exports = { ...config, cacheVersion: `${config.cacheVersion ?? ''}:${configHash}` };
