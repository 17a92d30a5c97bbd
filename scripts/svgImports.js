// react-native-svg's web index brings its XML and CSS readers along with the elements. On the web,
// the elements (and the default export, `Svg`) come from the module that defines them instead; the
// rest stays on the index. Elsewhere Metro reads the library's sources, where this split is not needed.
const ELEMENTS_MODULE = 'react-native-svg/lib/module/elements';

const ELEMENTS = new Set(
  (
    'Circle ClipPath Defs Ellipse FeBlend FeColorMatrix FeComponentTransfer FeComposite FeConvolveMatrix ' +
    'FeDiffuseLighting FeDisplacementMap FeDistantLight FeDropShadow FeFlood FeFuncA FeFuncB FeFuncG FeFuncR ' +
    'FeGaussianBlur FeImage FeMerge FeMergeNode FeMorphology FeOffset FePointLight FeSpecularLighting FeSpotLight ' +
    'FeTile FeTurbulence Filter ForeignObject G Image Line LinearGradient Marker Mask Path Pattern Polygon Polyline ' +
    'RadialGradient Rect Stop Svg Symbol Text TextPath TSpan Use'
  ).split(' '),
);

module.exports = function svgImports({ types: t }) {
  return {
    name: 'kalvora-svg-imports',
    visitor: {
      ImportDeclaration(declaration) {
        const { node } = declaration;
        if (node.source.value !== 'react-native-svg' || node.importKind === 'type') return;
        const isElement = (specifier) =>
          t.isImportDefaultSpecifier(specifier) ||
          (t.isImportSpecifier(specifier) &&
            specifier.importKind !== 'type' &&
            ELEMENTS.has(specifier.imported.name ?? specifier.imported.value));
        const moved = node.specifiers.filter(isElement);
        if (!moved.length) return;
        const rest = node.specifiers.filter((specifier) => !moved.includes(specifier));
        const own = t.importDeclaration(moved, t.stringLiteral(ELEMENTS_MODULE));
        if (rest.length) {
          node.specifiers = rest;
          declaration.insertAfter(own);
        } else {
          declaration.replaceWith(own);
        }
      },
    },
  };
};
