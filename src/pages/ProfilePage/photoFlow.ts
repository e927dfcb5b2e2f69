import { identityFields, reloadUserRecord, sessionHeaders } from '../../account/profileUpdate';
import { settleReply } from '../../account/settleReply';
import { errorText, judgeProfileUpdate, judgeUpload, putProfile, settings } from '../../api';
import type { NavigationDispatch } from '../../navigation/navigationHelpers';
import { showAlert } from '../../platform/alert';
import type { PickedImage } from '../../platform/imagePicker';
import { uploadFile } from '../../platform/upload';
import { isCurrentSession, type AppDispatch, type SessionId } from '../../store';
import type { UserRecord } from '../../utils';

/** The profile photo is cropped to 300 by 300 and saved at JPEG quality 0.5. */
export const PHOTO_CROP = { width: 300, height: 300, quality: 0.5 } as const;

export interface PhotoContext {
  user: UserRecord;
  sessionToken: string | null;
  /** The tab's navigation dispatch, for ending the session. */
  navigate: NavigationDispatch;
  /** The state store's dispatch. */
  dispatch: AppDispatch;
  /** The session the change began in; once it has ended, the change shows and stores nothing. */
  session: SessionId;
}

/** An alert of the change, unless its session has ended (the next user has nothing to read there). */
function alertOf(context: PhotoContext, message: string) {
  if (isCurrentSession(context.session)) showAlert('Error', message);
}

/** Where a photo goes: the query names the user by NIK, encoded so it stays one value. */
export function photoUploadUrl(username: string): string {
  return `${settings.server_url}users/photo?email=${encodeURIComponent(username)}`;
}

function member(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

/**
 * Uploads the picked photo straight to the backend (outside the JSON request core) and judges the
 * reply by its `status`: 200 to 299 goes on to the profile update, 403 ends the session.
 */
export async function uploadImage(image: PickedImage, context: PhotoContext): Promise<void> {
  const { user, sessionToken, navigate, session } = context;
  let reply: unknown;
  try {
    reply = await uploadFile({
      url: photoUploadUrl(user.username ?? ''),
      field: 'profile',
      fileName: `${user.email ?? ''}.jpg`,
      image,
      headers: sessionHeaders(user, sessionToken),
    });
  } catch (failure) {
    alertOf(context, errorText(failure));
    return;
  }

  await settleReply(
    judgeUpload(reply),
    navigate,
    {
      ok: () => updateProfileImage(member(reply, 'result'), context),
      refused: () => alertOf(context, 'Upload failed, please try again'),
    },
    session,
  );
}

/**
 * Points the profile at the uploaded file. Only the identity members and the new file name are
 * sent, so the division and bio stay as the backend has them. A `code` other than 200 changes
 * nothing and says nothing.
 */
export async function updateProfileImage(result: unknown, context: PhotoContext): Promise<void> {
  const { user, sessionToken, dispatch, session } = context;
  try {
    const reply = await putProfile(
      user.id ?? '',
      { ...identityFields(user), avatar_file_name: member(result, 'filename') },
      sessionHeaders(user, sessionToken),
    );
    // A forbidden reply is no different here: nothing changes and nothing is said.
    if (judgeProfileUpdate(reply) !== 'ok') return;
    await reloadUserRecord(user.id ?? '', sessionHeaders(user, sessionToken), dispatch, session);
  } catch (failure) {
    alertOf(context, errorText(failure));
  }
}
