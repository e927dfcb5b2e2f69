// The picker's web item reaches react-native-web through a namespace import, which keeps and
// evaluates every export of the library; this is the one export it uses.
export { default as unstable_createElement } from 'react-native-web/dist/exports/createElement';
