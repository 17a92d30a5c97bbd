const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build loads its engine as a wasm asset.
config.resolver.assetExts.push('wasm');
// Keep the watcher off folders that change while the app runs (the local backend's database, test output).
const escape = (folder) => path.join(__dirname, folder).replace(/[/\\^$.*+?()[\]{}|-]/g, '\\$&');
config.resolver.blockList = ['devserver', 'e2e', 'dist', 'dist-bench', 'coverage', '.tmp'].map((folder) => new RegExp(`^${escape(folder)}[/\\\\].*`));
module.exports = config;
