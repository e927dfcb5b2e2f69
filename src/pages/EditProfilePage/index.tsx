import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { errorText, putProfile } from '../../api';
import { notAuth, popAction } from '../../app/navigation/navigationHelpers';
import type { StackPageProps } from '../../app/navigation/screenProps';
import { useAppDispatch, useAppSelector } from '../../store';
import { MainHeader, SnackBar, TextInput } from '../../widgets';
import { reloadUserRecord, sessionHeaders } from '../ProfilePage/profileUpdate';
import { checkRequired, fieldsOf, profileBody, type ProfileFields } from './profileBody';

export const UPDATED_MESSAGE = 'Data berhasil diperbarui';
export const UPDATE_FAILED_MESSAGE = 'Update failed, please try again';

const FIELD_LABELS: [keyof ProfileFields, string][] = [
  ['firstname', 'Firstname'],
  ['lastname', 'Lastname'],
  ['job', 'Division'],
  ['bio', 'Bio'],
];

/** Edits the names, division and bio; a success reloads, persists and publishes the user. */
export function EditProfilePage({ navigation }: StackPageProps<'EditProfile'>) {
  const userData = useAppSelector((state) => state.datas.userData);
  const sessionToken = useAppSelector((state) => state.datas.sessionToken);
  const storeDispatch = useAppDispatch();

  const [fields, setFields] = useState<ProfileFields>(() => fieldsOf(userData));
  const [isLoad, setIsLoad] = useState(false);
  const [visible, setVisible] = useState(false);
  const [message, setMessage] = useState('');

  const showMessage = (text: string) => {
    setMessage(text);
    setVisible(true);
  };

  const doChange = async () => {
    setIsLoad(true);
    try {
      const reply = await putProfile(
        userData.id ?? '',
        profileBody(userData, fields),
        sessionHeaders(userData, sessionToken),
      );
      if (reply.code === 200) {
        await reloadUserRecord(userData.id ?? '', storeDispatch);
        setIsLoad(false);
        showMessage(UPDATED_MESSAGE);
      } else if (reply.status === 403) {
        // The screen stays busy until the alert's OK leaves it.
        notAuth(navigation.dispatch);
      } else {
        setIsLoad(false);
        showMessage(UPDATE_FAILED_MESSAGE);
      }
    } catch (failure) {
      setIsLoad(false);
      showMessage(errorText(failure));
    }
  };

  return (
    <View style={styles.screen}>
      <MainHeader
        title="Edit Profile"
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
            style={styles.input}
          />
        ))}
        <Button
          mode="contained"
          loading={isLoad}
          disabled={checkRequired(fields)}
          onPress={doChange}
          style={styles.button}
        >
          Update Profile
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
