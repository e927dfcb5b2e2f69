// The control kit's table for its import rewriter (see babel.config.js), plus the MD2 light
// theme, which the app's theme starts from and the kit's table leaves out.
const kit = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...kit,
  mappings: {
    ...kit.mappings,
    MD2LightTheme: { path: 'lib/module/styles/themes/v2/LightTheme', name: 'MD2LightTheme' },
  },
};
