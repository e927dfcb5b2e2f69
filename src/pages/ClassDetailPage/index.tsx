import type { StackPageProps } from '../../app/navigation/screenProps';
import { PlaceholderPage } from '../PlaceholderPage';

export function ClassDetailPage(_props: StackPageProps<'ClassDetail'>) {
  return <PlaceholderPage name="ClassDetailPage" />;
}
