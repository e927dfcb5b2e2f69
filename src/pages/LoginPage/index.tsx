import { CommonActions } from '@react-navigation/native';
import { useState } from 'react';

import { checkRequired, signIn } from './loginProcedure';
import { AccountForm, type FieldInputProps } from '../../account/AccountForm';
import { useFormSubmit } from '../../account/useFormSubmit';
import { followedNext } from '../../navigation/linking';
import type { StackPageProps } from '../../navigation/screenProps';
import { palette } from '../../widgets/theme';

export const REFUSED_MESSAGE = "Email or Password doesn't match";

interface LoginFields {
  email: string;
  password: string;
}

const FIELD_LABELS: [keyof LoginFields, string][] = [
  ['email', 'NIK or Email'],
  ['password', 'Password'],
];

const EMAIL_INPUT: FieldInputProps = {
  keyboardType: 'email-address',
  autoCapitalize: 'none',
  autoCorrect: false,
  returnKeyType: 'next',
};

/** Sign-in with a NIK or an e-mail address; a session hands over to the splash screen. */
export function LoginPage({ navigation, route }: StackPageProps<'Login'>) {
  const [fields, setFields] = useState<LoginFields>({ email: '', password: '' });
  const { busy, claim, submit, snackBar } = useFormSubmit();

  const doLogin = async () => {
    // A second tap or an Enter on the password field while signing in does nothing.
    if (!claim()) return;
    await submit({
      send: () => signIn(fields.email, fields.password),
      // The splash loads the store from what was just persisted, then opens the address the
      // sign-in was asked for; this screen stays busy under it. A reset, not a push: in a
      // browser the login's history entry becomes the splash's, so no Back returns to it.
      onDone: () =>
        navigation.dispatch(
          CommonActions.reset({
            index: 1,
            routes: [
              { key: route.key, name: 'Login', params: route.params },
              { name: 'SplashScreen', params: { address: followedNext(route.params?.next) } },
            ],
          }),
        ),
      refusedMessage: REFUSED_MESSAGE,
    });
  };

  return (
    <AccountForm
      title="Login"
      subtitle="Please login to continue using Tellum Perlo"
      labels={FIELD_LABELS}
      fields={fields}
      onChangeField={(name, text) => setFields((current) => ({ ...current, [name]: text }))}
      inputProps={{
        email: EMAIL_INPUT,
        password: { secureTextEntry: true, autoCapitalize: 'none', onSubmitEditing: doLogin },
      }}
      submitLabel="Login"
      submitColor={palette.primary}
      busy={busy}
      submitDisabled={checkRequired(fields.email, fields.password)}
      onSubmit={doLogin}
      snackBar={snackBar}
      testID="login-frame"
    />
  );
}
