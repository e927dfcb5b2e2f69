import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { storage } from '../../platform/storage';
import { PERSISTED_KEYS } from '../../store/persisted';
import { flushPromises } from '../../test-utils/flush';
import { renderInStack } from '../../test-utils/renderWithProviders';
import { notAuth, pushAction, type NavigationDispatch } from '../navigationHelpers';

function Profile({ navigation }: { navigation: { dispatch: NavigationDispatch } }) {
  return (
    <Pressable accessibilityRole="button" onPress={() => notAuth(navigation.dispatch)}>
      <Text>expire</Text>
    </Pressable>
  );
}
const SplashScreen = () => <View testID="splash" />;

describe('notAuth', () => {
  it('after OK, every key is gone and the stack holds the splash alone', async () => {
    for (const key of Object.values(PERSISTED_KEYS))
      await storage.setItem(key, key === '@sessionToken' ? 't' : '[]');
    const { stackRoutes, navigationRef } = renderInStack({
      Home: Profile,
      ClassDetail: Profile,
      SplashScreen,
    });
    act(() => navigationRef.current?.dispatch(pushAction('ClassDetail')));
    expect(stackRoutes()).toEqual(['Home', 'ClassDetail']);

    fireEvent.press(screen.getByText('expire'));
    expect(screen.getByText('You are not auth, please re-login')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    await flushPromises();

    expect(stackRoutes()).toEqual(['SplashScreen']);
    for (const key of Object.values(PERSISTED_KEYS)) expect(await storage.getItem(key)).toBeNull();
    expect(screen.queryByText('You are not auth, please re-login')).toBeNull();
  });
});
