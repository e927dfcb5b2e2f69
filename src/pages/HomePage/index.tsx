import type { TabScreenProps } from '../../app/navigation/screenProps';
import { PlaceholderPage } from '../PlaceholderPage';

export function HomePage(_props: TabScreenProps) {
  return <PlaceholderPage name="HomePage" />;
}
