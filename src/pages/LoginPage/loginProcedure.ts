import { getUser, judgeLogin, login } from '../../api';
import { persistSignIn } from '../../store/operations';

/** True while the button must stay disabled: a field is empty. Blanks count as content. */
export function checkRequired(email: string, password: string): boolean {
  return email === '' || password === '';
}

/**
 * The e-mail address of the user whose NIK this is, or the NIK itself when the lookup finds
 * nobody. A failed lookup fails the caller.
 */
export async function getEmailfromUsername(nik: string): Promise<string> {
  // Without a NIK the lookup would be unfiltered and name an arbitrary user.
  if (nik === '') return nik;
  const reply = await getUser(-1, `&username=${encodeURIComponent(nik)}`);
  const found = reply.result?.[0];
  if (reply.status === 200 && (reply.count ?? 0) >= 1 && typeof found?.email === 'string') {
    return found.email;
  }
  return nik;
}

/**
 * Signs in with a NIK or an e-mail address, both as typed, and persists the session: the token
 * first, then the user record, each write finished before the next step. Yields false when the
 * backend refuses the credentials; fails on a network, backend or storage failure.
 */
export async function signIn(identifier: string, password: string): Promise<boolean> {
  const email = identifier.includes('@') ? identifier : await getEmailfromUsername(identifier);
  const reply = await login(email, password);
  if (judgeLogin(reply) !== 'ok') return false;
  await persistSignIn(reply.token as string, reply.result ?? {});
  return true;
}
