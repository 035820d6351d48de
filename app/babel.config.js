// Jest runs modules as CommonJS: there `import()` of a lazily loaded screen or library becomes a
// deferred require, as @babel/plugin-transform-dynamic-import does (it only sets this flag for the
// CommonJS transform). The bundler keeps `import()` and splits the module into its own chunk.
function dynamicImportAsRequire() {
  return {
    name: 'dynamic-import-as-require',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
}

module.exports = function (api) {
  const isTest = process.env.NODE_ENV === 'test';
  api.cache.using(() => isTest);
  return { presets: ['babel-preset-expo'], plugins: isTest ? [dynamicImportAsRequire] : [] };
};
