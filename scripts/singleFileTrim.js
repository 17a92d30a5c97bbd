// Trims a library's single-file (UMD) build: first the edits its caller names (statements left out,
// declarations replaced by a function that throws or by null, arguments left out of a call), then
// every top-level declaration of the build that nothing kept refers to, with the statements that
// set it up. Each edit must find what it names: a different build fails the bundle rather than
// being trimmed blind.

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

/** The factory the UMD wrapper calls: the function whose body is the whole library. */
function factoryOf(program) {
  let factory = null;
  program.traverse({
    FunctionExpression(fn) {
      if (!factory || fn.node.body.body.length > factory.node.body.body.length) factory = fn;
      fn.skip();
    },
  });
  return factory;
}

/**
 * @param {object} babel the plugin's API (types, template)
 * @param {object} program the Program path
 * @param {object} edits
 * @param {string} edits.library named in errors
 * @param {(node: object) => string | null} [edits.leaveOut] a label for a top-level statement to remove
 * @param {Record<string, string>} [edits.throwing] declarations replaced by a function that throws, with what they were
 * @param {readonly string[]} [edits.nulls] declarations replaced by null (optional dependencies)
 * @param {readonly {call: string, argument: string}[]} [edits.arguments] `f(call, ..., argument, ...)`: the argument left out
 * @param {Record<string, readonly string[]>} [edits.methodsKept] classes whose other methods throw: `m`, `static m`
 * @param {readonly string[]} edits.expected the labels `leaveOut` must give, each at least once
 */
function trimSingleFile({ types: t, template }, program, edits) {
  const factory = factoryOf(program);
  if (!factory) throw new Error(`${edits.library}: no single-file build here`);
  const scope = factory.scope;
  const isTopLevel = (name) => scope.getOwnBinding(name) !== undefined;
  // A function that throws, called or asked for any static (`PDFForm.of(...)`, `new CFFGlyph()`).
  const throwing = (what) =>
    template.expression.ast(`(function () {
      function leftOut() {
        throw new Error(${JSON.stringify(`${edits.library}: ${what} left out of this build`)});
      }
      return new Proxy(leftOut, { get: function (target, key) { return key in target ? target[key] : leftOut; } });
    })()`);

  // var X = (function () { function X() {} X.of = function () {}; X.prototype.m = function () {}; return X; }());
  const keepMethods = (declarator, name, kept) => {
    const methods = new Map();
    const init = declarator.get('init');
    const body = init.isCallExpression() && init.get('callee').isFunctionExpression() ? init.get('callee.body.body') : [];
    for (const statement of body) {
      const assignment = statement.isExpressionStatement() ? statement.get('expression') : null;
      if (!assignment?.isAssignmentExpression()) continue;
      const { left, right } = assignment.node;
      if (!t.isFunctionExpression(right) || !t.isMemberExpression(left) || left.computed || !t.isIdentifier(left.property)) continue;
      const method = left.property.name;
      if (t.isIdentifier(left.object, { name })) methods.set(`static ${method}`, assignment);
      else if (t.isMemberExpression(left.object) && t.isIdentifier(left.object.object, { name }) && t.isIdentifier(left.object.property, { name: 'prototype' })) {
        methods.set(method, assignment);
      }
    }
    const missing = kept.filter((method) => !methods.has(method));
    if (missing.length) throw new Error(`${edits.library}: ${name} has no ${missing.join(', ')}; check the trim against this version`);
    for (const [method, assignment] of methods) {
      if (kept.includes(method)) continue;
      const message = `${edits.library}: ${name}.${method.replace('static ', '')} is left out of this build`;
      assignment.get('right').replaceWith(
        t.functionExpression(null, [], t.blockStatement([t.throwStatement(t.newExpression(t.identifier('Error'), [t.stringLiteral(message)]))])),
      );
    }
  };

  const found = new Set();
  for (const statement of factory.get('body.body')) {
    const label = edits.leaveOut?.(statement.node);
    if (label) {
      found.add(label);
      statement.remove();
      continue;
    }
    const call = statement.isExpressionStatement() ? statement.get('expression') : null;
    if (call?.isCallExpression()) {
      for (const { call: first, argument } of edits.arguments ?? []) {
        if (!t.isIdentifier(call.node.arguments[0], { name: first })) continue;
        const left = call.get('arguments').find((path) => path.isIdentifier({ name: argument }));
        if (!left) continue;
        left.remove();
        found.add(argument);
      }
      continue;
    }
    if (!statement.isVariableDeclaration()) continue;
    for (const declarator of statement.get('declarations')) {
      const name = t.isIdentifier(declarator.node.id) ? declarator.node.id.name : null;
      if (name && Object.hasOwn(edits.methodsKept ?? {}, name)) {
        keepMethods(declarator, name, edits.methodsKept[name]);
        found.add(name);
        continue;
      }
      if (name && Object.hasOwn(edits.throwing ?? {}, name)) declarator.get('init').replaceWith(throwing(edits.throwing[name]));
      else if (name && (edits.nulls ?? []).includes(name)) declarator.get('init').replaceWith(t.nullLiteral());
      else continue;
      found.add(name);
    }
  }
  const expected = [
    ...edits.expected,
    ...Object.keys(edits.throwing ?? {}),
    ...(edits.nulls ?? []),
    ...(edits.arguments ?? []).map(({ argument }) => argument),
    ...Object.keys(edits.methodsKept ?? {}),
  ];
  const missing = expected.filter((name) => !found.has(name));
  if (missing.length) throw new Error(`${edits.library}: ${missing.join(', ')} not found; check the trim against this version`);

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
        if (!t.isIdentifier(declarator.node.id)) {
          roots.push(declarator);
          continue;
        }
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
      if (!inner.isReferencedIdentifier() && !inner.parentPath.isAssignmentExpression({ left: inner.node })) return;
      const { name } = inner.node;
      if (isTopLevel(name) && inner.scope.getBinding(name) === scope.getOwnBinding(name)) names.add(name);
    };
    if (path.isIdentifier()) visit(path);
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
  // `var versions = OS2.versions; versions[3] = ...` changes what it names: such a name (one given an
  // object that exists already) stays, with the statements that change it, when that object does.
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

  const removed = new Set();
  for (const [name, paths] of [...declared, ...owned]) {
    if (reachable.has(name)) continue;
    for (const path of paths) {
      if (path.removed) continue;
      if (path.isExpressionStatement() && ownersOf(t, path.node, isTopLevel).some((owner) => reachable.has(owner))) continue;
      const parent = path.parentPath;
      path.remove();
      removed.add(name);
      if (parent.isVariableDeclaration() && parent.node.declarations.length === 0) parent.remove();
    }
  }
  return { removed };
}

module.exports = { trimSingleFile };
