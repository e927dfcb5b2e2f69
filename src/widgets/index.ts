// The widget set: screens take every shared widget from here.
export { MainHeader } from './MainHeader';
export { TextInput } from './TextInput';
export { SnackBar } from './SnackBar';
export { MessageLayout } from './MessageLayout';
export { EmptyListMessage } from './EmptyListMessage';
export { TextReguler, TextBold, TextMedium, TextSemiBold } from './AppText';
export { ListClassCard, ClassListRow } from './ListClassCard';
export { ClassCard } from './ClassCard';
export { VideoLibrary } from './VideoLibrary';
export { CategoryBox } from './CategoryBox';
export { Timeline } from './Timeline';
export { ShinePlaceholder } from './ShinePlaceholder';
export { TextCountDown } from './TextCountDown';
export { ClassPlayer } from './ClassPlayer';
export { LiveChat } from './LiveChat';
export { useSnackBar } from './useSnackBar';
