// react-native-svg's index brings its XML and CSS readers, and every element, along with the few
// elements a view draws. Elements (and the default export, `Svg`) are imported from the modules that
// define them instead; the rest stays on the index.
// - On the web every element is defined in one module (lib/module/elements.web.js).
// - Elsewhere Metro reads the library's sources, one module per element (src/elements/<Name>.tsx,
//   filters under src/elements/filters), each registering only its own native component.
const fs = require('fs');
const path = require('path');

const svgDir = path.dirname(require.resolve('react-native-svg/package.json'));

const WEB_ELEMENTS = new Set(
  (
    'Circle ClipPath Defs Ellipse FeBlend FeColorMatrix FeComponentTransfer FeComposite FeConvolveMatrix ' +
    'FeDiffuseLighting FeDisplacementMap FeDistantLight FeDropShadow FeFlood FeFuncA FeFuncB FeFuncG FeFuncR ' +
    'FeGaussianBlur FeImage FeMerge FeMergeNode FeMorphology FeOffset FePointLight FeSpecularLighting FeSpotLight ' +
    'FeTile FeTurbulence Filter ForeignObject G Image Line LinearGradient Marker Mask Path Pattern Polygon Polyline ' +
    'RadialGradient Rect Stop Svg Symbol Text TextPath TSpan Use'
  ).split(' '),
);

/**
 * The element's own module in the sources, when it has one with the element as its default export
 * (the image's class is SvgImage, apart from react-native's Image).
 */
function nativeModuleOf(name) {
  for (const folder of ['src/elements', 'src/elements/filters']) {
    const file = path.join(svgDir, folder, `${name}.tsx`);
    if (fs.existsSync(file) && new RegExp(`export default class (Svg)?${name}\\b`).test(fs.readFileSync(file, 'utf8'))) {
      return `react-native-svg/${folder}/${name}`;
    }
  }
  return null;
}

module.exports = function svgImports({ types: t }, { platform }) {
  const isWeb = platform === 'web';
  const nativeModules = new Map();
  const moduleOf = (name) => {
    if (isWeb) return WEB_ELEMENTS.has(name) ? 'react-native-svg/lib/module/elements' : null;
    if (!nativeModules.has(name)) nativeModules.set(name, nativeModuleOf(name));
    return nativeModules.get(name);
  };
  return {
    name: 'kalvora-svg-imports',
    visitor: {
      ImportDeclaration(declaration) {
        const { node } = declaration;
        if (node.source.value !== 'react-native-svg' || node.importKind === 'type') return;
        const moved = [];
        for (const specifier of node.specifiers) {
          if (specifier.importKind === 'type') continue;
          const name = t.isImportDefaultSpecifier(specifier)
            ? 'Svg'
            : t.isImportSpecifier(specifier)
              ? (specifier.imported.name ?? specifier.imported.value)
              : null;
          const source = name && moduleOf(name);
          if (source) moved.push({ specifier, name, source });
        }
        if (!moved.length) return;
        const own = moved.map(({ specifier, name, source }) => {
          const local = t.identifier(specifier.local.name);
          // The web module names every element; a source module has its element as the default.
          const imported = isWeb
            ? t.isImportDefaultSpecifier(specifier)
              ? t.importDefaultSpecifier(local)
              : t.importSpecifier(local, t.identifier(name))
            : t.importDefaultSpecifier(local);
          return t.importDeclaration([imported], t.stringLiteral(source));
        });
        const rest = node.specifiers.filter((specifier) => !moved.some((entry) => entry.specifier === specifier));
        if (rest.length) {
          node.specifiers = rest;
          declaration.insertAfter(own);
        } else {
          declaration.replaceWithMultiple(own);
        }
      },
    },
  };
};
