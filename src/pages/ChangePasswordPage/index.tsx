import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { errorText } from '../../api';
import { popAction } from '../../app/navigation/navigationHelpers';
import type { StackPageProps } from '../../app/navigation/screenProps';
import { showAlert } from '../../platform/alert';
import { useAppDispatch, useAppSelector } from '../../store';
import { MainHeader, SnackBar, TextInput } from '../../widgets';
import { checkRequired, sendPasswordChange, type PasswordFields } from './passwordChange';

export const MISMATCH_MESSAGE = "Confirm Password doesn't match";
export const REFUSED_MESSAGE = "Current Password doesn't match";

const FIELD_LABELS: [keyof PasswordFields, string][] = [
  ['currentpassword', 'Current Password'],
  ['newpassword', 'New Password'],
  ['confirmpassword', 'Confirm Password'],
];

/** Changes the password; the new session token replaces the old one. */
export function ChangePasswordPage({ navigation }: StackPageProps<'ChangePassword'>) {
  const userData = useAppSelector((state) => state.datas.userData);
  const sessionToken = useAppSelector((state) => state.datas.sessionToken);
  const storeDispatch = useAppDispatch();

  const [fields, setFields] = useState<PasswordFields>({
    currentpassword: '',
    newpassword: '',
    confirmpassword: '',
  });
  const [isLoad, setIsLoad] = useState(false);
  const [visible, setVisible] = useState(false);
  const [message, setMessage] = useState('');

  const showMessage = (text: string) => {
    setMessage(text);
    setVisible(true);
  };

  const doChangePassword = async () => {
    setIsLoad(true);
    if (fields.newpassword !== fields.confirmpassword) {
      setIsLoad(false);
      showMessage(MISMATCH_MESSAGE);
      return;
    }
    try {
      if (await sendPasswordChange(userData, sessionToken, fields, storeDispatch)) {
        showAlert('Success', 'Password has been update');
        // Not waiting for the alert: it stays standing over the profile after the pop.
        navigation.dispatch(popAction());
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
    <View style={styles.screen}>
      <MainHeader
        title="Change Password"
        useBackButton
        onBackPress={() => navigation.dispatch(popAction())}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {FIELD_LABELS.map(([name, label]) => (
          <TextInput
            key={name}
            label={label}
            accessibilityLabel={label}
            value={fields[name]}
            onChangeText={(text: string) => setFields((current) => ({ ...current, [name]: text }))}
            secureTextEntry
            autoCapitalize="none"
            style={styles.input}
          />
        ))}
        <Button
          mode="contained"
          loading={isLoad}
          disabled={checkRequired(fields)}
          onPress={doChangePassword}
          style={styles.button}
        >
          Change Password
        </Button>
      </ScrollView>
      <SnackBar visible={visible} message={message} onDismiss={() => setVisible(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 20 },
  input: { marginTop: 10 },
  button: { marginTop: 30 },
});
