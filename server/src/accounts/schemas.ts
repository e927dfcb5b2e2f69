import {
  bodyText,
  members,
  objectBody,
  PAGING,
  present,
  queryNumber,
  queryText,
  type Query,
} from '../http/inputSchemas';
import {
  INTEGER_OR_DIGITS,
  listReply,
  okReply,
  replyObject,
  TEXT_OR_NULL,
} from '../http/replySchemas';

/** The input of the account routes, with the reply text of each check. */

export const LOGIN_BODY = objectBody(
  members({
    email: bodyText('email', { max: 200 }),
    password: bodyText('password', { max: 200, noNul: true }),
  }),
  present(['email', 'password'], 'email and password are required'),
);
export interface LoginBody {
  email: string;
  password: string;
}

export const LOOKUP_QUERY = {
  type: 'object',
  properties: {
    id: queryNumber('id'),
    username: queryText('username'),
    email: queryText('email'),
    ...PAGING,
  },
};
export type LookupQuery = Query<'id' | 'username' | 'email' | 'skip' | 'limit'>;

// Only the profile's own fields change; e-mail, NIK and verify stay as the backend has them.
export const PROFILE_BODY = objectBody(
  members({
    firstname: bodyText('firstname', { max: 100, allowEmpty: false }),
    lastname: bodyText('lastname', { max: 100, allowEmpty: false }),
    job: bodyText('job', { max: 100 }),
    bio: bodyText('bio', { max: 500 }),
    avatar_file_name: bodyText('avatar_file_name', { max: 200 }),
  }),
);
export type ProfileBody = Partial<
  Record<'firstname' | 'lastname' | 'job' | 'bio' | 'avatar_file_name', string | null>
>;

export const PASSWORD_BODY = objectBody(
  members({
    currentpassword: bodyText('currentpassword', { max: 200, noNul: true }),
    newpassword: bodyText('newpassword', { max: 200, allowEmpty: false, noNul: true }),
  }),
  present(['newpassword'], 'newpassword is required'),
);
export interface PasswordBody {
  currentpassword?: string | null;
  newpassword: string;
}

/** The `id` of the query names the signed-in user (anything else is someone else's record). */
export const OWN_ID_QUERY = { type: 'object', properties: { id: queryText('id') } };

/** The query's "email" member carries the NIK of the user whose photo this is. */
export const OWN_NIK_QUERY = { type: 'object', properties: { email: queryText('email') } };

export const PHOTO_QUERY = { type: 'object', properties: { name: queryText('name') } };
export type PhotoQuery = Query<'name'>;

/** The replies of the account routes: the members the app reads, with their types. */

const TEXT = { type: 'string' };

/** A user as the profile screen and the chat read it; the sign-in lookup gives `id` and `email`. */
const USER_MEMBERS = {
  id: INTEGER_OR_DIGITS,
  email: TEXT,
  username: TEXT,
  firstname: TEXT,
  lastname: TEXT,
  verify: {},
  job: TEXT_OR_NULL,
  bio: TEXT_OR_NULL,
  avatar_file_name: TEXT_OR_NULL,
};
export const USER_RECORD = replyObject(USER_MEMBERS, ['id', 'email', 'firstname', 'lastname']);

export const LOGIN_REPLY = okReply({ token: TEXT, result: USER_RECORD }, ['token', 'result']);
export const USER_LIST_REPLY = listReply(replyObject(USER_MEMBERS, ['id', 'email']));
export const PROFILE_REPLY = okReply(
  { code: { type: 'integer' }, message: TEXT, result: USER_RECORD },
  ['code'],
);
export const PASSWORD_REPLY = okReply(
  { message: TEXT, result: replyObject({ token: TEXT }, ['token']) },
  ['result'],
);
export const PHOTO_UPLOAD_REPLY = okReply(
  { message: TEXT, result: replyObject({ filename: TEXT }, ['filename']) },
  ['result'],
);

/** The upload's body, as the description gives it. */
export const PHOTO_UPLOAD_BODY = {
  'multipart/form-data': {
    schema: {
      type: 'object',
      required: ['profile'],
      properties: { profile: { type: 'string', contentMediaType: 'image/jpeg' } },
    },
  },
};
