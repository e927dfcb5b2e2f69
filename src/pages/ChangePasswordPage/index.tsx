import type { StackPageProps } from '../../app/navigation/screenProps';
import { PlaceholderPage } from '../PlaceholderPage';

export function ChangePasswordPage(_props: StackPageProps<'ChangePassword'>) {
  return <PlaceholderPage name="ChangePasswordPage" />;
}
