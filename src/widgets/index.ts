// The widget set: screens take every shared widget from here.
export { MainHeader } from './MainHeader';
export { TextInput } from './TextInput';
export { SnackBar } from './SnackBar';
export { MessageLayout } from './MessageLayout';
export { TextReguler, TextBold, TextMedium, TextSemiBold } from './AppText';
export { ListClassCard, ClassListRow } from './ListClassCard';
