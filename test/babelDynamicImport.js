// Jest runs the app as CommonJS and has no hook for import(): there, a lazy screen's import()
// becomes a require one tick later, which keeps it asynchronous as in the app.
module.exports = function jestDynamicImport({ types: t }) {
  return {
    name: 'kalvora-jest-dynamic-import',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
};
