import type { TabScreenProps } from '../../app/navigation/screenProps';
import { PlaceholderPage } from '../PlaceholderPage';

export function ProfilePage(_props: TabScreenProps) {
  return <PlaceholderPage name="ProfilePage" />;
}
