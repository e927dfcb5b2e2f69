import { type ConfigPlugin, withAndroidStyles } from 'expo/config-plugins';

/**
 * The app's palette is a light theme. expo-system-ui forces the light mode when the activity
 * starts (userInterfaceStyle "light"); a light parent theme makes it so before that too, and
 * switching off force-dark keeps Android from darkening a light theme on its own (its "override
 * force-dark" setting), which would turn the native texts of pickers and inputs light.
 */
export const LIGHT_PARENT_THEME = 'Theme.AppCompat.Light.NoActionBar';

export const withLightTheme: ConfigPlugin = (config) =>
  withAndroidStyles(config, (mod) => {
    const styles = mod.modResults.resources.style ?? [];
    const appTheme = styles.find((style) => style.$.name === 'AppTheme');
    if (!appTheme) throw new Error('withLightTheme: AppTheme not found in styles.xml');
    appTheme.$.parent = LIGHT_PARENT_THEME;
    const items = (appTheme.item ?? []).filter(
      (item) => item.$.name !== 'android:forceDarkAllowed',
    );
    // tools:targetApi: the attribute exists from API 29; older versions ignore it.
    items.push({
      $: { name: 'android:forceDarkAllowed', 'tools:targetApi': '29' },
      _: 'false',
    } as (typeof items)[number]);
    appTheme.item = items;
    mod.modResults.resources.$ = {
      ...mod.modResults.resources.$,
      'xmlns:tools': 'http://schemas.android.com/tools',
    };
    return mod;
  });
