/** The app's named colours. Derived entries are other names for base entries. */
const base = {
  primary: '#fedf00',
  primaryDark: '#FBC02D',
  primaryLight: '',
  secondary: '#34353a',
  secondaryDark: '',
  secondaryLight: '',
  primaryText: '#212121',
  secondaryText: '#757575',
  accent: '',
  icons: '#a8b2b9',
  divider: '#BDBDBD',
} as const;

export const palette = {
  ...base,
  backgroundSplash: base.primary,
  statusBarColor: base.primaryDark,
  headerColor: base.primary,
  activeTintColor: base.primary,
  inactiveTintColor: base.divider,
  backroundTabColor: base.secondary,
  underLineTextInput: base.primary,
} as const;

/** The small info icons (type, date, category, time) on cards, rows and the class screen. */
export const INFO_ICON_COLOR = '#F5A623';
