export { palette, INFO_ICON_COLOR } from './palette';
export { paperTheme } from './theme';
export { appFonts, type FontFamily } from './fonts';
export { ionicon, type IoniconName } from '../../assets/icons';
export { PaperIcon, paperSettings } from './paperIcon';
