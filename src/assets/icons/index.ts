export { ionicon, type IoniconName } from './glyphs';
