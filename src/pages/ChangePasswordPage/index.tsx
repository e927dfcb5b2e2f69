/*
 * Renders the password form and turns a press of its button into one request. Typed text lives in
 * a single state object, which feeds the form, the disabled check and the submit handler. The
 * handler claims the form, compares the two new entries, then hands sending and the success step
 * to the shared submit hook.
 */
import { useState } from 'react';

import { checkRequired, sendPasswordChange, type PasswordFields } from './passwordChange';
import { AccountForm } from '../../account/AccountForm';
import { useFormSubmit } from '../../account/useFormSubmit';
import { popAction } from '../../navigation/navigationHelpers';
import type { StackPageProps } from '../../navigation/screenProps';
import { showAlert } from '../../platform/alert';
import { useAppDispatch, useAppSelector } from '../../store';

export const MISMATCH_MESSAGE = "Confirm Password doesn't match";
/**
 * Stands for every reply that sendPasswordChange does not judge 'ok', since it yields a bare false
 * without a reason.
 */
export const REFUSED_MESSAGE = "Current Password doesn't match";

/**
 * The type rejects a misspelt key but not a missing one; a field left out would stay '' and keep
 * the button disabled.
 */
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
  const { busy, claim, finish, submit, snackBar } = useFormSubmit();

  const doChangePassword = async () => {
    if (!claim()) return;
    // The request carries no confirmpassword, so a mismatch such as "abc1" and "abc2" has to be
    // caught here, before anything is sent.
    if (fields.newpassword !== fields.confirmpassword) {
      finish(MISMATCH_MESSAGE);
      return;
    }
    await submit({
      send: () => sendPasswordChange(userData, sessionToken, fields, storeDispatch),
      onDone: () => {
        showAlert('Success', 'Password has been update');
        // Not waiting for the alert: it stays standing over the profile after the pop.
        navigation.dispatch(popAction());
      },
      refusedMessage: REFUSED_MESSAGE,
    });
  };

  return (
    <AccountForm
      title="Change Password"
      onBackPress={() => navigation.dispatch(popAction())}
      labels={FIELD_LABELS}
      fields={fields}
      onChangeField={(name, text) => setFields((current) => ({ ...current, [name]: text }))}
      secret
      submitLabel="Change Password"
      busy={busy}
      submitDisabled={checkRequired(fields)}
      onSubmit={doChangePassword}
      snackBar={snackBar}
    />
  );
}
