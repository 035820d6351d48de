/**
 * Jest runs the code as CommonJS without a loader for `import()`; lazily loaded modules are
 * required there instead, through Jest's own registry (so its mocks still apply).
 */
function importAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
}

module.exports = function (api) {
  // The web build resolves the UI toolkit to its ES modules; its own plugin rewrites imports of
  // the package index into imports of each component, so a component that only a lazily loaded
  // page uses (the date picker's text field, menus) stays in that page's chunk instead of
  // joining the start-up bundle through the shared index. Phones resolve the toolkit's sources
  // instead, where the rewritten paths would load a second copy: the plugin is for the web only.
  const platform = api.caller((caller) => caller?.platform);
  const production = api.env('production');
  const underJest = api.env('test');
  const plugins = [];
  if (platform === 'web' && production) plugins.push('react-native-paper/babel');
  if (underJest) plugins.push(importAsRequire);
  return { presets: ['babel-preset-expo'], plugins };
};
