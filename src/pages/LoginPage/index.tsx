import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { checkRequired, signIn } from './loginProcedure';
import { errorText } from '../../api';
import { pushAction } from '../../navigation/navigationHelpers';
import type { StackPageProps } from '../../navigation/screenProps';
import { TextBold, TextReguler } from '../../widgets/AppText';
import { useBottomEdge } from '../../widgets/bottomEdge';
import { SnackBar } from '../../widgets/SnackBar';
import { TextInput } from '../../widgets/TextInput';
import { palette } from '../../widgets/theme';
import { useBusy } from '../../widgets/useBusy';
import { useFocusedFieldReveal } from '../../widgets/useFocusedFieldReveal';
import { useSnackBar } from '../../widgets/useSnackBar';

export const REFUSED_MESSAGE = "Email or Password doesn't match";

/** Sign-in with a NIK or an e-mail address; a session hands over to the splash screen. */
export function LoginPage({ navigation, route }: StackPageProps<'Login'>) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { busy: isLoad, setBusy: setIsLoad, claim } = useBusy();
  const { snackBar, showMessage } = useSnackBar();
  const edge = useBottomEdge();
  const form = useFocusedFieldReveal();

  const doLogin = async () => {
    // A second tap or an Enter on the password field while signing in does nothing.
    if (!claim()) return;
    try {
      if (await signIn(email, password)) {
        // The splash loads the store from what was just persisted, then opens the address the
        // sign-in was asked for; this screen stays busy.
        navigation.dispatch(pushAction('SplashScreen', { address: route.params?.next }));
        return;
      }
      setIsLoad(false);
      showMessage(REFUSED_MESSAGE);
    } catch (failure) {
      setIsLoad(false);
      showMessage(errorText(failure));
    }
  };

  return (
    <View style={[styles.screen, { paddingBottom: edge.keyboard }]} testID="login-frame">
      <ScrollView
        {...form.scrollProps}
        contentContainerStyle={[styles.content, { paddingBottom: 20 + edge.navigationBar }]}
      >
        <TextBold type={2} style={styles.title}>
          Login
        </TextBold>
        <TextReguler type={2} style={styles.subtitle}>
          Please login to continue using Tellum Perlo
        </TextReguler>
        <View {...form.boxProps('email')} testID="field-email">
          <TextInput
            label="NIK or Email"
            accessibilityLabel="NIK or Email"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="next"
            style={styles.input}
            {...form.focusProps('email')}
          />
        </View>
        <View {...form.boxProps('password')} testID="field-password">
          <TextInput
            label="Password"
            accessibilityLabel="Password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            onSubmitEditing={doLogin}
            style={styles.input}
            {...form.focusProps('password')}
          />
        </View>
        <Button
          mode="contained"
          buttonColor={palette.primary}
          loading={isLoad}
          disabled={checkRequired(email, password) || isLoad}
          onPress={doLogin}
          style={styles.button}
        >
          Login
        </Button>
      </ScrollView>
      <SnackBar {...snackBar} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 20 },
  title: { fontSize: 24 },
  subtitle: { fontSize: 14, marginBottom: 10 },
  input: { marginTop: 10 },
  button: { marginTop: 30 },
});
