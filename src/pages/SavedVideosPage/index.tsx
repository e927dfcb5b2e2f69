import type { StackPageProps } from '../../app/navigation/screenProps';
import { PlaceholderPage } from '../PlaceholderPage';

export function SavedVideosPage(_props: StackPageProps<'SavedVideos'>) {
  return <PlaceholderPage name="SavedVideosPage" />;
}
