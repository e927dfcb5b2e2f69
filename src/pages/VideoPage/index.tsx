import type { TabScreenProps } from '../../app/navigation/screenProps';
import { PlaceholderPage } from '../PlaceholderPage';

export function VideoPage(_props: TabScreenProps) {
  return <PlaceholderPage name="VideoPage" />;
}
