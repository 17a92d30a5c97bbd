// Built from the product's own node_modules: nothing is installed for this folder.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const root = path.resolve(__dirname, '../../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
// Only node_modules matters up there: keep the watcher off the product's sources and outputs.
const escape = (folder) => path.join(root, folder).replace(/[/\\^$.*+?()[\]{}|-]/g, '\\$&');
config.resolver.blockList = ['src', 'devserver', 'e2e', 'dist', 'dist-bench', 'coverage', '.tmp'].map(
  (folder) => new RegExp(`^${escape(folder)}[/\\\\].*`),
);
module.exports = config;
