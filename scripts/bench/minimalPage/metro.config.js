// The app's own bundler set-up (the icon subset included), so the two builds differ only in the page.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = require('../../../app/metro.config.js').resolver.resolveRequest;

module.exports = config;
