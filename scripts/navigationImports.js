// '@react-navigation/native' re-exports the whole of '@react-navigation/core' next to its container,
// links and themes, so a view that only reads its navigation would bring the library with it. Metro
// bundles whole modules: these names are imported from their own modules instead (the ones the
// library's index re-exports, so the contexts stay one and the same).
const path = require('path');

const nativeDir = path.dirname(require.resolve('@react-navigation/native/package.json'));
const coreDir = path.dirname(require.resolve('@react-navigation/core/package.json', { paths: [nativeDir] }));
const coreModule = (name) => path.join(coreDir, 'lib', 'module', `${name}.js`);

const OWN_MODULES = {
  NavigationContainerRefContext: coreModule('NavigationContainerRefContext'),
  NavigationContext: coreModule('NavigationContext'),
  useNavigation: coreModule('useNavigation'),
};
const SOURCES = new Set(['@react-navigation/native', '@react-navigation/core']);

module.exports = function navigationImports({ types: t }) {
  return {
    name: 'kalvora-navigation-imports',
    visitor: {
      ImportDeclaration(declaration) {
        const { node } = declaration;
        if (!SOURCES.has(node.source.value) || node.importKind === 'type') return;
        const moved = node.specifiers.filter(
          (specifier) =>
            t.isImportSpecifier(specifier) &&
            specifier.importKind !== 'type' &&
            Object.hasOwn(OWN_MODULES, specifier.imported.name ?? specifier.imported.value),
        );
        if (!moved.length) return;
        const own = moved.map((specifier) =>
          t.importDeclaration([specifier], t.stringLiteral(OWN_MODULES[specifier.imported.name ?? specifier.imported.value])),
        );
        const rest = node.specifiers.filter((specifier) => !moved.includes(specifier));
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
