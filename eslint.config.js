const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

const SRC = path.join(__dirname, 'src');
const FEATURES = path.join(SRC, 'features');
const CORE = path.join(SRC, 'core');

/**
 * What a feature shows the rest of the app, by file name (see ARCHITECTURE.md):
 * the screens, sheets, tabs and routes it opens; its notifiers, providers, API
 * module and record readers; and its records, states and enums (PascalCase .ts).
 * Everything else (models, palettes, sections and other components) is its own.
 */
const PUBLIC_COMPONENT = /(Screen|Sheet|Tab|Route)$/;
const PUBLIC_MODULE = /(Notifier|Provider|Api|Decoding)$/;
const RESOLVED_ENDINGS = ['.ts', '.tsx', '.web.ts', '.web.tsx', '/index.ts', '/index.tsx'];

function resolveFile(fromFile, source) {
  const base = path.resolve(path.dirname(fromFile), source);
  if (/\.[jt]sx?$/.test(base) && fs.existsSync(base)) return base;
  for (const ending of RESOLVED_ENDINGS) {
    if (fs.existsSync(base + ending)) return base + ending;
  }
  return null;
}

/** The feature a file belongs to, or null outside src/features. */
function featureOf(file) {
  const relative = path.relative(FEATURES, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  return relative.split(path.sep)[0] ?? null;
}

function isPublicFile(file) {
  const name = path.basename(file).replace(/(\.web)?\.[jt]sx?$/, '');
  if (/\.[jt]sx$/.test(file)) return PUBLIC_COMPONENT.test(name);
  return PUBLIC_MODULE.test(name) || /^[A-Z]/.test(name);
}

const featureBoundaries = {
  meta: {
    type: 'problem',
    docs: { description: "Keeps features out of each other's internals and the core independent of the features." },
    messages: {
      internal:
        '"{{source}}" is internal to the {{feature}} feature: another feature may import only its screens, sheets, tabs and routes, its notifiers, providers, API module and record readers, and its records (PascalCase .ts files).',
      coreToFeature: '"{{source}}" is a feature: the core must not depend on the features built on it.',
    },
    schema: [],
  },
  create(context) {
    const importer = context.filename;
    const importerFeature = featureOf(importer);
    const isInCore = !path.relative(CORE, importer).startsWith('..');
    const check = (node, source) => {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = resolveFile(importer, source);
      if (target === null) return;
      const targetFeature = featureOf(target);
      if (targetFeature === null) return;
      if (isInCore) {
        context.report({ node, messageId: 'coreToFeature', data: { source } });
      } else if (importerFeature !== null && importerFeature !== targetFeature && !isPublicFile(target)) {
        context.report({ node, messageId: 'internal', data: { source, feature: targetFeature } });
      }
    };
    const fromSource = (node) => check(node, node.source?.value);
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression: (node) => check(node, node.source.type === 'Literal' ? node.source.value : null),
      CallExpression: (node) => {
        const [first] = node.arguments;
        const isRequire = node.callee.type === 'Identifier' && node.callee.name === 'require';
        const isMock = node.callee.type === 'MemberExpression' && node.callee.object.name === 'jest';
        if ((isRequire || isMock) && first?.type === 'Literal') check(node, first.value);
      },
    };
  },
};

/** Native modules reach the app through the adapters of src/core/platform only. */
const NATIVE_MODULES = {
  patterns: [
    {
      group: ['expo', 'expo-*', '@expo/*', '@react-native-async-storage/*', '@react-native-community/netinfo'],
      message: 'Native modules are reached through an adapter in src/core/platform.',
    },
  ],
  paths: [
    {
      name: 'react-native',
      importNames: ['NativeModules', 'TurboModuleRegistry', 'requireNativeComponent', 'NativeEventEmitter'],
      message: 'Native modules are reached through an adapter in src/core/platform.',
    },
  ],
};

/** Every control gives pressed feedback: presses go through the shared Touchable (or a widget built on it). */
const BARE_PRESSABLES = {
  name: 'react-native',
  importNames: ['Pressable', 'TouchableOpacity', 'TouchableHighlight', 'TouchableWithoutFeedback', 'TouchableNativeFeedback'],
  message: 'Use Touchable, ChoiceChip, Card or IconButton from src/core/widgets: they give pressed feedback and require a label.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', '.expo/*', 'node_modules/*', 'e2e/artifacts/*', 'devserver/data/*', 'coverage/*', '.tmp/*'],
  },
  {
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['devserver/**', 'scripts/**', 'e2e/**', 'test/**', '*.config.js'],
    rules: { 'no-console': 'off' },
  },
  {
    // A TypeBox schema and its static type share a name (`const X = Type.Object(...)`, `type X = Static<typeof X>`).
    files: ['devserver/**'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    files: ['*.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['test/**', '**/__tests__/**'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
  },
  {
    files: ['src/**/*.{js,jsx,ts,tsx}'],
    plugins: { kalvora: { rules: { 'feature-boundaries': featureBoundaries } } },
    rules: { 'kalvora/feature-boundaries': 'error' },
  },
  {
    files: ['src/**/*.{js,jsx,ts,tsx}'],
    ignores: ['src/core/platform/**', 'src/core/widgets/**'],
    rules: { 'no-restricted-imports': ['error', { ...NATIVE_MODULES, paths: [...NATIVE_MODULES.paths, BARE_PRESSABLES] }] },
  },
  {
    // The shared widgets are where the pressables are built; they still stay away from native modules.
    files: ['src/core/widgets/**/*.{js,jsx,ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', NATIVE_MODULES] },
  },
]);
