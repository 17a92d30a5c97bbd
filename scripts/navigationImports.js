// '@react-navigation/native' re-exports the whole of '@react-navigation/core' next to its container,
// links and themes, so a view that only reads its navigation would bring the library with it. Metro
// bundles whole modules: these names are imported from their own modules instead (the ones the
// library's index re-exports, so the contexts stay one and the same).
// The transformed code names each module by its place in the package, never by a folder of this
// checkout: transforms are cached, and a cached one outlives the checkout it was made in. The package
// does not export these paths, so the bundler's and Jest's resolvers map them (moduleFiles) to the
// files that '@react-navigation/native' itself loads.
const path = require('path');

const CORE = '@react-navigation/core';
const NAMES = ['NavigationContainerRefContext', 'NavigationContext', 'useNavigation'];
const moduleName = (name) => `${CORE}/lib/module/${name}.js`;

/** Each module name the plugin writes -> its file in this checkout. */
function moduleFiles() {
  const nativeDir = path.dirname(require.resolve('@react-navigation/native/package.json'));
  const coreDir = path.dirname(require.resolve(`${CORE}/package.json`, { paths: [nativeDir] }));
  return new Map(NAMES.map((name) => [moduleName(name), path.join(coreDir, 'lib', 'module', `${name}.js`)]));
}

/** The same map as Jest's moduleNameMapper. */
function jestModuleNameMapper() {
  const escape = (text) => text.replace(/[/\\^$.*+?()[\]{}|-]/g, '\\$&');
  return Object.fromEntries([...moduleFiles()].map(([name, file]) => [`^${escape(name)}$`, file]));
}

const SOURCES = new Set(['@react-navigation/native', CORE]);

function navigationImports({ types: t }) {
  return {
    name: 'kalvora-navigation-imports',
    visitor: {
      ImportDeclaration(declaration) {
        const { node } = declaration;
        if (!SOURCES.has(node.source.value) || node.importKind === 'type') return;
        const importedName = (specifier) => specifier.imported.name ?? specifier.imported.value;
        const moved = node.specifiers.filter(
          (specifier) => t.isImportSpecifier(specifier) && specifier.importKind !== 'type' && NAMES.includes(importedName(specifier)),
        );
        if (!moved.length) return;
        const own = moved.map((specifier) => t.importDeclaration([specifier], t.stringLiteral(moduleName(importedName(specifier)))));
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
}

module.exports = navigationImports;
module.exports.moduleFiles = moduleFiles;
module.exports.jestModuleNameMapper = jestModuleNameMapper;
