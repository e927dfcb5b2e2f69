import type { UserRecord } from '../../../utils';
import { fieldsOf, profileBody } from '../profileBody';

const USER: UserRecord = {
  id: 3,
  email: 'sari.wulandari@perlo.test',
  username: '100003',
  firstname: 'Sari',
  lastname: 'Wulandari',
  verify: 0,
  avatar_file_name: 'sari.jpg',
};

/** The division and bio members of a body, as sent: absent members stay absent. */
const jobAndBio = (body: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(body).filter(([name]) => name === 'job' || name === 'bio'));

test.each<[string, Partial<UserRecord>, { job?: string; bio?: string }, object]>([
  ['held text, emptied', { job: 'a', bio: 'b' }, { job: '', bio: '' }, { job: '', bio: '' }],
  ['held text, kept', { job: 'a', bio: 'b' }, {}, { job: 'a', bio: 'b' }],
  ['held text, changed', { job: 'a', bio: 'b' }, { job: 'c', bio: 'd' }, { job: 'c', bio: 'd' }],
  ['empty or null, left empty', { job: '', bio: null }, {}, {}],
  ['absent, left empty', {}, {}, {}],
  ['empty, filled', { job: null, bio: '' }, { job: 'x', bio: 'y' }, { job: 'x', bio: 'y' }],
])('division and bio that %s', (_case, held, typed, sent) => {
  const user = { ...USER, ...held };
  const body = profileBody(user, { ...fieldsOf(user), ...typed });
  expect(jobAndBio(body)).toEqual(sent);
  expect(body).not.toHaveProperty('avatar_file_name');
});
