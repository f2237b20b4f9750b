module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Named imports from rxjs's index go straight to their modules: without it the web bundle carries
    // all of rxjs.
    plugins: [require('./scripts/babel/directPackageImports')],
  };
};
