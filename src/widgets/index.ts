// The widget set: screens take every shared widget from here, except the class screen's player
// and chat (./ClassPlayer, ./LiveChat), which it imports itself so that they, the video player
// and the chat connection load with the class screen and not at start.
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
export { useSnackBar } from './useSnackBar';
export { useBusy } from './useBusy';
