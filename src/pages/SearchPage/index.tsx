import type { StackPageProps } from '../../app/navigation/screenProps';
import { PlaceholderPage } from '../PlaceholderPage';

export function SearchPage(_props: StackPageProps<'SearchPage'>) {
  return <PlaceholderPage name="SearchPage" />;
}
