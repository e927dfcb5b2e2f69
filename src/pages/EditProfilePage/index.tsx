import { useState } from 'react';

import { checkRequired, fieldsOf, profileBody, type ProfileFields } from './profileBody';
import { AccountForm } from '../../account/AccountForm';
import { reloadUserRecord, sessionHeaders } from '../../account/profileUpdate';
import { settleReply } from '../../account/settleReply';
import { useFormSubmit } from '../../account/useFormSubmit';
import { errorText, judgeProfileUpdate, putProfile } from '../../api';
import { popAction } from '../../navigation/navigationHelpers';
import type { StackPageProps } from '../../navigation/screenProps';
import { currentSession, useAppDispatch, useAppSelector } from '../../store';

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
  const { busy, claim, finish, snackBar } = useFormSubmit();

  const doChange = async () => {
    const session = currentSession();
    if (!claim()) return;
    try {
      const reply = await putProfile(
        userData.id ?? '',
        profileBody(userData, fields),
        sessionHeaders(userData, sessionToken),
      );
      // A forbidden reply leaves the screen busy until the alert's OK leaves it.
      await settleReply(
        judgeProfileUpdate(reply),
        navigation.dispatch,
        {
          ok: async () => {
            await reloadUserRecord(
              userData.id ?? '',
              sessionHeaders(userData, sessionToken),
              storeDispatch,
              session,
            );
            finish(UPDATED_MESSAGE);
          },
          refused: () => finish(UPDATE_FAILED_MESSAGE),
        },
        session,
      );
    } catch (failure) {
      finish(errorText(failure));
    }
  };

  return (
    <AccountForm
      title="Edit Profile"
      onBackPress={() => navigation.dispatch(popAction())}
      labels={FIELD_LABELS}
      fields={fields}
      onChangeField={(name, text) => setFields((current) => ({ ...current, [name]: text }))}
      submitLabel="Update Profile"
      busy={busy}
      submitDisabled={checkRequired(fields)}
      onSubmit={doChange}
      snackBar={snackBar}
    />
  );
}
