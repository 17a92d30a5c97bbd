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
/**
 * Tried in this order, so user.ts wins over user.web.ts, and a folder is matched through its index
 * file last.
 */
const RESOLVED_ENDINGS = ['.ts', '.tsx', '.web.ts', '.web.tsx', '/index.ts', '/index.tsx'];

/**
 * Returns the path of an existing file, or null when nothing matches. From src/features/cart/a.ts,
 * '../orders/api' becomes src/features/orders/api.ts if that file exists.
 */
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
  // A file in src/core comes out as '../core/x.ts' and has no feature; on Windows a file on
  // another drive comes out absolute.
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  return relative.split(path.sep)[0] ?? null;
}

/**
 * The extension decides which test applies: OrderCard.tsx is private because it lacks a public
 * suffix, while OrderStatus.ts is public for its capital letter. The .web part is dropped first,
 * so OrderSheet.web.tsx counts as OrderSheet.
 */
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
      // Package names stop here, as do exports without a source and computed paths, which arrive
      // as undefined or null.
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = resolveFile(importer, source);
      if (target === null) return;
      const targetFeature = featureOf(target);
      if (targetFeature === null) return;
      // Core files may not reach even a feature's public files. Files outside both core and
      // features, such as src/main, have a null feature and pass both checks.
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
      // Covers require and calls on the jest object, such as jest.mock('../orders/api'), so tests
      // keep to the same boundaries. Only a literal first argument can be checked.
      CallExpression: (node) => {
        const [first] = node.arguments;
        const isRequire = node.callee.type === 'Identifier' && node.callee.name === 'require';
        const isMock = node.callee.type === 'MemberExpression' && node.callee.object.name === 'jest';
        if ((isRequire || isMock) && first?.type === 'Literal') check(node, first.value);
      },
    };
  },
};

/** Sizes and colours come from the theme (src/core/theme): its space, radius and layout steps, and named colours. */
const SPACING_OR_CORNER = /^(padding|margin)(Top|Bottom|Left|Right|Start|End|Horizontal|Vertical)?$|^(gap|rowGap|columnGap)$|^border(Top|Bottom)?(Left|Right|Start|End)?Radius$/;
const HEX_COLOUR = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/** The written numbers in a size: a literal, its negative, either branch of a choice, a term of a sum. */
function writtenNumbers(node) {
  if (!node) return [];
  if (node.type === 'Literal' && typeof node.value === 'number') return node.value === 0 ? [] : [node];
  if (node.type === 'UnaryExpression' && node.operator === '-') return writtenNumbers(node.argument);
  if (node.type === 'ConditionalExpression') return [...writtenNumbers(node.consequent), ...writtenNumbers(node.alternate)];
  if (node.type === 'LogicalExpression') return [...writtenNumbers(node.left), ...writtenNumbers(node.right)];
  if (node.type === 'BinaryExpression' && (node.operator === '+' || node.operator === '-')) {
    return [...writtenNumbers(node.left), ...writtenNumbers(node.right)];
  }
  return [];
}

const themeValues = {
  meta: {
    type: 'suggestion',
    docs: { description: 'Gaps, paddings, margins and corners take a step of the theme; colours are named in the theme.' },
    messages: {
      size: '{{name}}: {{value}} is a written size; take a step of space[…] or radius[…], or name the size in layout (src/core/theme/scales.ts).',
      colour: '"{{value}}" is a colour outside the theme: name it in src/core/theme (the palettes, brand or the tables of codeColors.ts).',
    },
    schema: [{ type: 'object', properties: { sizes: { type: 'boolean' } }, additionalProperties: false }],
  },
  create(context) {
    const checksSizes = context.options[0]?.sizes !== false;
    const checkColour = (node, value) => {
      if (typeof value === 'string' && HEX_COLOUR.test(value)) context.report({ node, messageId: 'colour', data: { value } });
    };
    return {
      Literal: (node) => checkColour(node, node.value),
      TemplateLiteral: (node) => {
        if (node.expressions.length === 0) checkColour(node, node.quasis[0].value.cooked);
      },
      Property: (node) => {
        if (!checksSizes || node.computed) return;
        const name = node.key.type === 'Identifier' ? node.key.name : node.key.type === 'Literal' ? String(node.key.value) : null;
        if (name === null || !SPACING_OR_CORNER.test(name)) return;
        for (const literal of writtenNumbers(node.value)) context.report({ node: literal, messageId: 'size', data: { name, value: String(literal.value) } });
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

/** Buttons too: the app's Button family (Button, FilledButton, WhatsAppButton) is built on Touchable. */
const PAPER_BUTTON = {
  name: 'react-native-paper',
  importNames: ['Button'],
  message: 'Use Button, FilledButton or WhatsAppButton from src/core/widgets: they are built on Touchable.',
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
    plugins: { kalvora: { rules: { 'feature-boundaries': featureBoundaries, 'theme-values': themeValues } } },
    rules: { 'kalvora/feature-boundaries': 'error', 'kalvora/theme-values': 'error' },
  },
  {
    // The theme is where sizes and colours are named; tests compare against them.
    files: ['src/core/theme/**', 'src/**/__tests__/**'],
    rules: { 'kalvora/theme-values': 'off' },
  },
  {
    // Documents are laid out in points of their own page, not on the screen's scale.
    files: ['src/core/pdf/**'],
    rules: { 'kalvora/theme-values': ['error', { sizes: false }] },
  },
  {
    files: ['src/**/*.{js,jsx,ts,tsx}'],
    ignores: ['src/core/platform/**', 'src/core/widgets/**'],
    rules: { 'no-restricted-imports': ['error', { ...NATIVE_MODULES, paths: [...NATIVE_MODULES.paths, BARE_PRESSABLES, PAPER_BUTTON] }] },
  },
  {
    // The shared widgets are where the pressables are built; they still stay away from native modules.
    files: ['src/core/widgets/**/*.{js,jsx,ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { ...NATIVE_MODULES, paths: [...NATIVE_MODULES.paths, PAPER_BUTTON] }] },
  },
  {
    // Paper's imports are rewritten to its own modules (scripts/paperImports.js); a re-export is not,
    // and would put paper's whole index into the Android bundle (+230 KB).
    files: ['src/**/*.{js,jsx,ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "ExportNamedDeclaration[source.value='react-native-paper'], ExportAllDeclaration[source.value='react-native-paper']",
          message: "Import from react-native-paper and export the name: a re-export brings paper's whole index into the bundle.",
        },
      ],
    },
  },
]);
