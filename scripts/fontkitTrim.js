// @pdf-lib/fontkit's single-file build carries every font format and engine it knows, and the
// libraries they need (a Brotli decoder for WOFF2, iconv-lite's legacy encodings with their CJK
// tables, CFF outlines, Apple's AAT layout, font variations, colour and bitmap glyphs). Documents
// embed only the app's own TrueType fonts (Cairo regular and bold, glyf outlines with OpenType
// layout), so the bundle keeps the TrueType reader, the OpenType shapers (every script) and the
// TrueType subsetter, and leaves out:
// - the other file formats: WOFF, WOFF2, font collections and Mac resource forks (not registered);
// - the decoders of tables the app's fonts do not have (a font that had one would fail to load);
// - iconv-lite, as fontkit runs when it is not installed (Unicode names and cmaps only);
// - engines that run only for such tables: CFF glyphs and subsets, AAT layout, variations, colour
//   and bitmap glyphs (each replaced by a function that throws if ever reached);
// - then every top-level declaration of the build that nothing kept refers to.
// scripts/__tests__/fontkitTrim.node.test.ts builds the documents with both and compares the bytes.
const FONTKIT = /[\\/]node_modules[\\/]@pdf-lib[\\/]fontkit[\\/]dist[\\/]fontkit\.umd\.js$/;

const FORMATS_LEFT_OUT = ['WOFFFont', 'WOFF2Font', 'TrueTypeCollection', 'DFont'];
/** The tables whose decoders stay: those of the app's fonts, and the hinting tables a TrueType subset copies. */
const TABLES_KEPT = new Set([
  'GDEF', 'GPOS', 'GSUB', 'OS/2', 'cmap', 'gasp', 'glyf', 'head', 'hhea', 'hmtx', 'loca', 'maxp', 'name', 'post',
  'prep', 'cvt ', 'fpgm',
]);
const ENGINES_LEFT_OUT = {
  CFFGlyph: 'CFF outlines',
  CFFSubset: 'CFF subsets',
  SBIXGlyph: 'bitmap glyphs',
  COLRGlyph: 'colour glyphs',
  GlyphVariationProcessor: 'font variations',
  AATLayoutEngine: 'AAT layout',
};
/** iconv-lite, bundled in as `lib`; fontkit reads it as optional. */
const ICONV = 'lib';
/** pako comes whole (`assign(pako, deflate, inflate, constants)`); fontkit only inflates. */
const PAKO = 'pako';
const PAKO_DEFLATE = 'deflate_1$1';

/**
 * The top-level bindings a statement sets up: X for `X.prototype.y = ...` or `X.init(...)`, the
 * arguments of a top-level helper for `inherits(X, Y)` or `fill(a, b, 4)`. It stays if any of them
 * does; a statement that names none stays whatever happens.
 */
function ownersOf(t, statement, isTopLevel) {
  if (!t.isExpressionStatement(statement)) return [];
  const expression = statement.expression;
  const rootName = (node) => {
    while (t.isMemberExpression(node)) node = node.object;
    return t.isIdentifier(node) && isTopLevel(node.name) ? node.name : null;
  };
  if (t.isAssignmentExpression(expression)) {
    const name = rootName(expression.left);
    return name ? [name] : [];
  }
  if (!t.isCallExpression(expression)) return [];
  const callee = rootName(expression.callee);
  if (!callee) return [];
  const owners = expression.arguments.map(rootName).filter(Boolean);
  return t.isMemberExpression(expression.callee) ? [callee, ...owners] : owners;
}

function tableTag(t, statement) {
  if (!t.isExpressionStatement(statement) || !t.isAssignmentExpression(statement.expression)) return null;
  const left = statement.expression.left;
  if (!t.isMemberExpression(left) || !t.isIdentifier(left.object, { name: 'tables' })) return null;
  if (left.computed) return t.isStringLiteral(left.property) ? left.property.value : null;
  return t.isIdentifier(left.property) ? left.property.name : null;
}

function registeredFormat(t, statement) {
  const expression = t.isExpressionStatement(statement) ? statement.expression : null;
  if (!t.isCallExpression(expression) || !t.isMemberExpression(expression.callee)) return null;
  const { object, property } = expression.callee;
  if (!t.isIdentifier(object, { name: 'fontkit' }) || !t.isIdentifier(property, { name: 'registerFormat' })) return null;
  return t.isIdentifier(expression.arguments[0]) ? expression.arguments[0].name : null;
}

module.exports = function fontkitTrim({ types: t }) {
  const throwing = (what) =>
    t.functionExpression(
      null,
      [],
      t.blockStatement([
        t.throwStatement(t.newExpression(t.identifier('Error'), [t.stringLiteral(`fontkit: ${what} are left out of this build`)])),
      ]),
    );

  return {
    name: 'kalvora-fontkit-trim',
    visitor: {
      Program(program, state) {
        if (!FONTKIT.test(state.filename ?? '')) return;
        // The factory the UMD wrapper calls: the function whose body is the whole library.
        let factory = null;
        program.traverse({
          FunctionExpression(fn) {
            if (!factory || fn.node.body.body.length > factory.node.body.body.length) factory = fn;
            fn.skip();
          },
        });
        const scope = factory.scope;
        const isTopLevel = (name) => scope.getOwnBinding(name) !== undefined;
        const body = factory.get('body.body');

        // 1. What the app's fonts never reach.
        const found = new Set();
        for (const statement of body) {
          const format = registeredFormat(t, statement.node);
          if (format && FORMATS_LEFT_OUT.includes(format)) {
            found.add(format);
            statement.remove();
            continue;
          }
          const tag = tableTag(t, statement.node);
          if (tag !== null && !TABLES_KEPT.has(tag)) {
            statement.remove();
            continue;
          }
          const call = statement.isExpressionStatement() ? statement.get('expression') : null;
          if (call?.isCallExpression() && call.node.arguments.length > 1 && t.isIdentifier(call.node.arguments[0], { name: PAKO })) {
            const deflate = call.get('arguments').find((argument) => argument.isIdentifier({ name: PAKO_DEFLATE }));
            if (deflate) {
              deflate.remove();
              found.add(PAKO_DEFLATE);
            }
            continue;
          }
          if (!statement.isVariableDeclaration()) continue;
          for (const declarator of statement.get('declarations')) {
            const name = declarator.node.id.name;
            if (name in ENGINES_LEFT_OUT) declarator.get('init').replaceWith(throwing(ENGINES_LEFT_OUT[name]));
            else if (name === ICONV) declarator.get('init').replaceWith(t.nullLiteral());
            else continue;
            found.add(name);
          }
        }
        const expected = [...FORMATS_LEFT_OUT, ...Object.keys(ENGINES_LEFT_OUT), ICONV, PAKO_DEFLATE];
        const missing = expected.filter((name) => !found.has(name));
        // A different build of the library: trimming it blind could leave a reachable part out.
        if (missing.length) throw new Error(`fontkitTrim: ${missing.join(', ')} not found in @pdf-lib/fontkit; check the trim against this version`);

        // 2. Every top-level declaration nothing kept refers to, and the statements that set it up.
        scope.crawl();
        const owned = new Map();
        const roots = [];
        const declared = new Map();
        for (const statement of factory.get('body.body')) {
          if (statement.isFunctionDeclaration()) {
            declared.set(statement.node.id.name, [statement]);
            continue;
          }
          if (statement.isVariableDeclaration()) {
            for (const declarator of statement.get('declarations')) {
              const name = declarator.node.id.name;
              declared.set(name, [...(declared.get(name) ?? []), declarator]);
            }
            continue;
          }
          const owners = ownersOf(t, statement.node, isTopLevel);
          if (!owners.length) roots.push(statement);
          for (const owner of owners) owned.set(owner, [...(owned.get(owner) ?? []), statement]);
        }
        const referencesOf = (path) => {
          const names = new Set();
          const visit = (inner) => {
            if (inner.isIdentifier() && (inner.isReferencedIdentifier() || inner.parentPath.isAssignmentExpression({ left: inner.node }))) {
              if (inner.scope.getBinding(inner.node.name) === scope.getOwnBinding(inner.node.name) && isTopLevel(inner.node.name)) {
                names.add(inner.node.name);
              }
            }
          };
          visit(path);
          path.traverse({ Identifier: visit });
          return names;
        };
        const reachable = new Set();
        const pending = [];
        const reach = (path) => {
          for (const name of referencesOf(path)) {
            if (reachable.has(name)) continue;
            reachable.add(name);
            pending.push(name);
          }
        };
        const drain = () => {
          while (pending.length) {
            const name = pending.pop();
            for (const path of [...(declared.get(name) ?? []), ...(owned.get(name) ?? [])]) reach(path);
          }
        };
        for (const root of roots) reach(root);
        drain();
        // `var versions = OS2.versions; versions[3] = ...` changes what it names: such a name (one given
        // an object that exists already) stays, with the statements that change it, when that object does.
        const isAlias = (node) =>
          t.isIdentifier(node) || t.isMemberExpression(node) || (t.isLogicalExpression(node) && isAlias(node.left) && isAlias(node.right));
        for (let changed = true; changed; ) {
          changed = false;
          for (const [name, statements] of owned) {
            if (reachable.has(name) || !statements.length) continue;
            const aliases = (declared.get(name) ?? []).some(
              (path) => path.isVariableDeclarator() && isAlias(path.node.init) && [...referencesOf(path)].some((other) => reachable.has(other)),
            );
            if (!aliases) continue;
            reachable.add(name);
            pending.push(name);
            drain();
            changed = true;
          }
        }
        const unreachable = (path) => !ownersOf(t, path.node, isTopLevel).some((name) => reachable.has(name));
        for (const [name, paths] of [...declared, ...owned]) {
          if (reachable.has(name)) continue;
          for (const path of paths) {
            if (path.removed || (path.isExpressionStatement() && !unreachable(path))) continue;
            const parent = path.parentPath;
            path.remove();
            if (parent.isVariableDeclaration() && parent.node.declarations.length === 0) parent.remove();
          }
        }
      },
    },
  };
};
