const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { loadCommonChunkOnDemand } = require('./scripts/lazyCommonChunk');
const { preloadStartFonts } = require('./scripts/webFontPreload');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build loads its engine as a wasm asset.
config.resolver.assetExts.push('wasm');
// Keep the watcher off folders that change while the app runs (the local backend's database, test output).
const escape = (folder) => path.join(__dirname, folder).replace(/[/\\^$.*+?()[\]{}|-]/g, '\\$&');
config.resolver.blockList = ['devserver', 'e2e', 'dist', 'dist-bench', 'coverage', '.tmp'].map(
  (folder) => new RegExp(`^${escape(folder)}[/\\\\].*`),
);

// Reached only behind __DEV__ (expo-sqlite's dev tools client): left out of release bundles.
const DEV_ONLY_MODULES = new Set(['expo/devtools']);
// On the web, react-native-web's style preprocessing and its Text are replaced by wrappers that lay out
// and align as Android does in a right-to-left app (src/core/platform/rtl.web.ts); the wrappers
// themselves still reach the originals.
const reactNativeWeb = path.dirname(require.resolve('react-native-web/package.json'));
const WEB_RTL_MODULES = new Map([
  [path.join(reactNativeWeb, 'dist/exports/StyleSheet/preprocess.js'), path.join(__dirname, 'src/core/platform/rtlPreprocess.web.ts')],
  [path.join(reactNativeWeb, 'dist/exports/Text/index.js'), path.join(__dirname, 'src/core/platform/rtlText.web.tsx')],
]);
// react-native-web's Animated names Animated.FlatList and Animated.SectionList, and with them the
// whole VirtualizedList; nothing animates a list here, so on the web they load on first render.
const WEB_ANIMATED = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js');
const LAZY_ANIMATED_LISTS = {
  './components/AnimatedFlatList': path.join(__dirname, 'scripts', 'web', 'AnimatedFlatList.js'),
  './components/AnimatedSectionList': path.join(__dirname, 'scripts', 'web', 'AnimatedSectionList.js'),
};
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && DEV_ONLY_MODULES.has(moduleName)) return { type: 'empty' };
  if (platform === 'web' && context.originModulePath.endsWith(WEB_ANIMATED) && LAZY_ANIMATED_LISTS[moduleName]) {
    return { type: 'sourceFile', filePath: LAZY_ANIMATED_LISTS[moduleName] };
  }
  const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (platform === 'web' && resolution.type === 'sourceFile') {
    const replacement = WEB_RTL_MODULES.get(resolution.filePath);
    if (replacement !== undefined && context.originModulePath !== replacement) return { type: 'sourceFile', filePath: replacement };
  }
  return resolution;
};

// Web exports: the modules that lazy screens share load with the first of them, not with the page, and
// the page's HTML fetches the start fonts alongside the script.
const expoSerializer = config.serializer.customSerializer;
config.serializer.customSerializer = async (entryPoint, preModules, graph, options) => {
  const result = await expoSerializer(entryPoint, preModules, graph, options);
  return graph.transformOptions?.platform === 'web' ? preloadStartFonts(loadCommonChunkOnDemand(result, graph)) : result;
};
module.exports = config;
