import type { ImageSourcePropType } from 'react-native';

export const logo: ImageSourcePropType = require('./logo.png');
export const img_noresult: ImageSourcePropType = require('./img_noresult.png');
