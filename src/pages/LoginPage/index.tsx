import type { StackPageProps } from '../../app/navigation/screenProps';
import { PlaceholderPage } from '../PlaceholderPage';

export function LoginPage(_props: StackPageProps<'Login'>) {
  return <PlaceholderPage name="LoginPage" />;
}
