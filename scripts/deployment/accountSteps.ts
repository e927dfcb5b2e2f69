import { api, sessionHeaders, type CheckOptions, type Learned } from './context';
import { shown, type Findings } from './findings';
import { request } from './http';
import { checkShape, type Shape } from './shape';

/** What the app reads of a user record (the profile screen, the chat identity). */
const USER: Shape = {
  id: 'integer-or-text',
  email: 'string',
  username: 'string?',
  firstname: 'string',
  lastname: 'string',
  job: 'string?',
  bio: 'string?',
  avatar_file_name: 'string?',
};

/** The login screen's lookup of a NIK, which names the e-mail address to sign in with. */
export async function checkLookup(options: CheckOptions, learned: Learned, findings: Findings) {
  if (options.user.includes('@')) {
    learned.email = options.user;
    findings.pass('lookup', 'skipped: signing in with an e-mail address');
    return;
  }
  const answer = await request(
    api(options, `users/?&username=${encodeURIComponent(options.user)}`),
  );
  findings.check('HTTP status', '200', String(answer.status), answer.status === 200);
  const fits = checkShape(findings, answer.json, {
    status: 'integer',
    count: 'integer',
    result: [{ email: 'string' }],
  });
  const body = answer.json as { status?: unknown; count?: unknown; result?: { email?: string }[] };
  findings.check('status', '200', shown(body?.status), body?.status === 200);
  findings.check('count', 'at least 1', shown(body?.count), Number(body?.count) >= 1);
  if (fits) learned.email = body.result?.[0]?.email;
}

export async function checkLogin(options: CheckOptions, learned: Learned, findings: Findings) {
  const email = learned.email ?? options.user;
  const answer = await request(api(options, 'users/auth'), {
    method: 'POST',
    body: { email, password: options.password },
  });
  checkShape(findings, answer.json, { status: 'integer', token: 'string', result: USER });
  const body = answer.json as { status?: unknown; token?: unknown; result?: { id?: unknown } };
  findings.check('status', '200', shown(body?.status), body?.status === 200);
  if (typeof body?.token === 'string' && body.token !== '') {
    learned.token = body.token;
    learned.email = email;
    learned.userId = Number(body.result?.id);
  }
}

/** The profile as the profile screen reads it, with the session's headers. */
export async function readProfile(options: CheckOptions, learned: Learned, findings: Findings) {
  const answer = await request(api(options, `users/?&id=${learned.userId}`), {
    headers: sessionHeaders(learned),
  });
  checkShape(findings, answer.json, { status: 'integer', result: [USER] });
  const body = answer.json as { status?: unknown; result?: Record<string, unknown>[] };
  findings.check('status', '200', shown(body?.status), body?.status === 200);
  const record = body?.result?.[0];
  if (record) {
    findings.check(
      'result[0].id',
      String(learned.userId),
      shown(record.id),
      Number(record.id) === learned.userId,
    );
    learned.profile = record;
  }
  // A wrong token must be refused in the body, as the app ends the session on it.
  const refused = await request(api(options, `users/?&id=${learned.userId}`), {
    headers: { ...sessionHeaders(learned), token: 'not-a-session-token' },
  });
  const refusal = (refused.json as { status?: unknown })?.status;
  findings.check('status with a wrong token', '403', shown(refusal), refusal === 403);
}

/** Changes the profile's bio, reads it back, and puts the original back (with --write). */
export async function checkProfileEdit(
  options: CheckOptions,
  learned: Learned,
  findings: Findings,
) {
  const original = typeof learned.profile?.bio === 'string' ? learned.profile.bio : '';
  const put = async (bio: string) => {
    const answer = await request(api(options, `users/?id=${learned.userId}`), {
      method: 'PUT',
      headers: sessionHeaders(learned),
      body: { bio },
    });
    const code = (answer.json as { code?: unknown })?.code;
    findings.check('code', '200', shown(code), code === 200);
  };
  const bioNow = async (): Promise<unknown> => {
    const answer = await request(api(options, `users/?&id=${learned.userId}`), {
      headers: sessionHeaders(learned),
    });
    return (answer.json as { result?: { bio?: unknown }[] })?.result?.[0]?.bio;
  };
  const trial = `${original} (deployment check)`.trim();
  await put(trial);
  const changed = await bioNow();
  findings.check('result[0].bio after the edit', shown(trial), shown(changed), changed === trial);
  await put(original);
  const restored = await bioNow();
  findings.check(
    'result[0].bio put back',
    shown(original),
    shown(restored),
    (restored ?? '') === original,
  );
}
