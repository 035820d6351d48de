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

// Names the toolkit's rewrite has no file for, with the file that defines them.
const TOOLKIT_FILES = { MD3LightTheme: 'react-native-paper/lib/module/styles/themes/v3/LightTheme' };

/**
 * Prepares imports of the UI toolkit for its own rewrite (below), which turns any name it has no
 * file for into an import of its whole index: that index would then run at start with every
 * component it gathers. Type-only imports name nothing at run time and are dropped; the names in
 * TOOLKIT_FILES are imported from their own files.
 */
function toolkitImports({ types: t }) {
  return {
    visitor: {
      ImportDeclaration(path) {
        const { node } = path;
        if (node.source.value !== 'react-native-paper' || node.specifiers.length === 0) return;
        const values = node.importKind === 'type' ? [] : node.specifiers.filter((specifier) => specifier.importKind !== 'type');
        const ownFile = (specifier) => specifier.type === 'ImportSpecifier' && TOOLKIT_FILES[specifier.imported.name] !== undefined;
        const direct = values
          .filter(ownFile)
          .map((specifier) =>
            t.importDeclaration(
              [t.importSpecifier(specifier.local, specifier.imported)],
              t.stringLiteral(TOOLKIT_FILES[specifier.imported.name]),
            ),
          );
        const rest = values.filter((specifier) => !ownFile(specifier));
        if (rest.length === 0 && direct.length === 0) {
          path.remove();
          return;
        }
        if (direct.length === 0 && rest.length === node.specifiers.length) return;
        path.replaceWithMultiple([...(rest.length > 0 ? [t.importDeclaration(rest, node.source)] : []), ...direct]);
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
  if (platform === 'web' && production) plugins.push(toolkitImports, 'react-native-paper/babel');
  if (underJest) plugins.push(importAsRequire);
  return { presets: ['babel-preset-expo'], plugins };
};
