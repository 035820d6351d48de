module.exports = function (api) {
  // The web build resolves the UI toolkit to its ES modules; its own plugin rewrites imports of
  // the package index into imports of each component, so a component that only a lazily loaded
  // page uses (the date picker's text field, menus) stays in that page's chunk instead of
  // joining the start-up bundle through the shared index. Phones resolve the toolkit's sources
  // instead, where the rewritten paths would load a second copy: the plugin is for the web only.
  const platform = api.caller((caller) => caller?.platform);
  const production = api.env('production');
  return {
    presets: ['babel-preset-expo'],
    plugins: platform === 'web' && production ? ['react-native-paper/babel'] : [],
  };
};
