// react-native-paper's components take a colour or two (black, white, a grey) from its Material 2
// palette, a module of some 250 colour constants: the ones they name are written in as the strings
// they are, and the palette itself stays out of the bundle.
const fs = require('fs');
const path = require('path');

const paperDir = path.dirname(require.resolve('react-native-paper/package.json'));
const PALETTE = path.join(paperDir, 'lib', 'module', 'styles', 'themes', 'v2', 'colors.js');
const PAPER_MODULES = path.join(paperDir, 'lib', 'module') + path.sep;

let palette = null;
function paletteColors() {
  if (palette) return palette;
  const source = fs.readFileSync(PALETTE, 'utf8');
  const entries = [...source.matchAll(/^export const (\w+) = '([^'\\]*)';$/gm)].map((match) => [match[1], match[2]]);
  // Anything but plain string constants would need the module itself.
  if (entries.length === 0 || entries.length !== (source.match(/^export /gm) ?? []).length) {
    throw new Error(`paperColors: ${PALETTE} is not a list of colour strings any more`);
  }
  palette = new Map(entries);
  return palette;
}

module.exports = function paperColors({ types: t }) {
  return {
    name: 'kalvora-paper-colors',
    visitor: {
      ImportDeclaration(declaration, state) {
        const filename = state.filename ?? '';
        if (!filename.startsWith(PAPER_MODULES)) return;
        const { node } = declaration;
        if (path.resolve(path.dirname(filename), `${node.source.value}.js`) !== PALETTE) return;
        const colors = paletteColors();
        const constants = [];
        for (const specifier of node.specifiers) {
          if (t.isImportSpecifier(specifier)) {
            const name = specifier.imported.name ?? specifier.imported.value;
            if (!colors.has(name)) return;
            constants.push(t.variableDeclarator(t.identifier(specifier.local.name), t.stringLiteral(colors.get(name))));
            continue;
          }
          // import * as MD2Colors: only when every use reads a colour by name.
          const binding = declaration.scope.getBinding(specifier.local.name);
          const uses = binding?.referencePaths ?? [];
          const readsByName = (use) =>
            use.parentPath.isMemberExpression({ object: use.node, computed: false }) && colors.has(use.parent.property.name);
          if (!t.isImportNamespaceSpecifier(specifier) || !uses.every(readsByName)) return;
          for (const use of uses) use.parentPath.replaceWith(t.stringLiteral(colors.get(use.parent.property.name)));
        }
        if (constants.length) declaration.replaceWith(t.variableDeclaration('const', constants));
        else declaration.remove();
      },
    },
  };
};
