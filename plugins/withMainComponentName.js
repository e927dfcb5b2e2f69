// The Android host starts the root screen registered as "PerloFinance" (Expo's template starts "main").
const { withMainActivity } = require('expo/config-plugins');

const COMPONENT_NAME = 'PerloFinance';

function withMainComponentName(config) {
  return withMainActivity(config, (mod) => {
    const pattern =
      /(getMainComponentName\(\)[^=]*=\s*)"main"|(getMainComponentName\(\)\s*\{\s*return\s*)"main"/;
    if (!pattern.test(mod.modResults.contents)) {
      throw new Error('withMainComponentName: MainActivity.getMainComponentName not found');
    }
    mod.modResults.contents = mod.modResults.contents.replace(
      pattern,
      (_match, kotlin, java) => `${kotlin ?? java}"${COMPONENT_NAME}"`,
    );
    return mod;
  });
}

module.exports = withMainComponentName;
module.exports.COMPONENT_NAME = COMPONENT_NAME;
