import type { TabScreenProps } from '../../app/navigation/screenProps';
import { PlaceholderPage } from '../PlaceholderPage';

export function SchedulePage(_props: TabScreenProps) {
  return <PlaceholderPage name="SchedulePage" />;
}
