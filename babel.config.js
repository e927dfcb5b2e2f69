module.exports = function (api) {
  const platform = api.caller((caller) => caller && caller.platform);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // The control kit's own import rewriter: `import { Button } from 'react-native-paper'` takes
      // the button's module only, so the bundle holds the widgets the app uses, not the whole kit.
      ['react-native-paper/babel', { mappings: require.resolve('./paper-imports.js') }],
      // The same for react-native-web's components on the web.
      ...(platform === 'web' ? [['react-native-web', { commonjs: false }]] : []),
    ],
  };
};
