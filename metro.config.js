const crypto = require('crypto');
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { loadCommonChunkOnDemand } = require('./scripts/lazyCommonChunk');
const navigationModules = require('./scripts/navigationImports').moduleFiles();
const { preloadStartFonts } = require('./scripts/webFontPreload');

const config = getDefaultConfig(__dirname);

// The transform cache belongs to this checkout (Expo's own store, moved out of the system's temp
// folder, which every checkout of the machine shares): a clone never reads what another one built,
// and `expo export --clear` empties only its own. npm ci starts it over with node_modules.
const CACHE = path.join(__dirname, 'node_modules', '.cache', 'metro');
const CacheStore = config.cacheStores[0].constructor;
config.cacheStores = [new CacheStore({ root: CACHE })];
// Babel's part of the key covers babel.config.js but not the plugins it requires from scripts/: the
// build's own modules there (each .js at its top) join the key, so a changed plugin transforms again.
const buildScripts = fs.readdirSync(path.join(__dirname, 'scripts')).filter((name) => name.endsWith('.js')).sort();
const scriptsHash = crypto.createHash('sha1');
for (const name of buildScripts) scriptsHash.update(name).update(fs.readFileSync(path.join(__dirname, 'scripts', name)));
config.cacheVersion = `${config.cacheVersion ?? ''}:${scriptsHash.digest('hex')}`;

// expo-sqlite's web build loads its engine as a wasm asset.
config.resolver.assetExts.push('wasm');
// Keep the watcher off folders that change while the app runs (the local backend's database, test output).
const escape = (folder) => path.join(__dirname, folder).replace(/[/\\^$.*+?()[\]{}|-]/g, '\\$&');
config.resolver.blockList = ['devserver', 'e2e', 'dist', 'dist-bench', 'coverage', '.tmp', 'node_modules/.cache'].map(
  (folder) => new RegExp(`^${escape(folder)}[/\\\\].*`),
);

// Reached only behind __DEV__ (expo-sqlite's dev tools client): left out of release bundles.
const DEV_ONLY_MODULES = new Set(['expo/devtools']);
// On the web, react-native-web's style preprocessing, its Text, TextInput and Dimensions are replaced
// by wrappers that lay out, align and size text as Android does in a right-to-left app at the reader's
// font size (src/core/platform/rtl.web.ts, fontScale.web.ts); the wrappers themselves still reach the
// originals.
const reactNativeWeb = path.dirname(require.resolve('react-native-web/package.json'));
const WEB_MODULES = new Map([
  [path.join(reactNativeWeb, 'dist/exports/StyleSheet/preprocess.js'), path.join(__dirname, 'src/core/platform/rtlPreprocess.web.ts')],
  [path.join(reactNativeWeb, 'dist/exports/Text/index.js'), path.join(__dirname, 'src/core/platform/rtlText.web.tsx')],
  [path.join(reactNativeWeb, 'dist/exports/TextInput/index.js'), path.join(__dirname, 'src/core/platform/textInput.web.tsx')],
  [path.join(reactNativeWeb, 'dist/exports/Dimensions/index.js'), path.join(__dirname, 'src/core/platform/dimensions.web.ts')],
]);
// react-native-web's Animated names Animated.FlatList and Animated.SectionList, and with them the
// whole VirtualizedList; nothing animates a list here, so on the web they load on first render.
const WEB_ANIMATED = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js');
const LAZY_ANIMATED_LISTS = {
  './components/AnimatedFlatList': path.join(__dirname, 'scripts', 'web', 'AnimatedFlatList.js'),
  './components/AnimatedSectionList': path.join(__dirname, 'scripts', 'web', 'AnimatedSectionList.js'),
};
// On the phone, pdf-lib's readable single-file build: the PDF writer's trim (scripts/pdfWriterTrim.js)
// finds its parts by name, and the bundle is minified anyway.
const PDF_LIB_MINIFIED = 'pdf-lib/dist/pdf-lib.min.js';
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform !== 'web' && moduleName === PDF_LIB_MINIFIED) {
    return (resolveRequest ?? context.resolveRequest)(context, 'pdf-lib/dist/pdf-lib.js', platform);
  }
  // Names the navigation plugin writes (scripts/navigationImports.js), not exported by their package.
  const navigationModule = navigationModules.get(moduleName);
  if (navigationModule !== undefined) return { type: 'sourceFile', filePath: navigationModule };
  if (!context.dev && DEV_ONLY_MODULES.has(moduleName)) return { type: 'empty' };
  if (platform === 'web' && context.originModulePath.endsWith(WEB_ANIMATED) && LAZY_ANIMATED_LISTS[moduleName]) {
    return { type: 'sourceFile', filePath: LAZY_ANIMATED_LISTS[moduleName] };
  }
  const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (platform === 'web' && resolution.type === 'sourceFile') {
    const replacement = WEB_MODULES.get(resolution.filePath);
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
