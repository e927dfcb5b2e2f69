import type { StackPageProps } from '../../app/navigation/screenProps';
import { PlaceholderPage } from '../PlaceholderPage';

export function EditProfilePage(_props: StackPageProps<'EditProfile'>) {
  return <PlaceholderPage name="EditProfilePage" />;
}
