import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import { displayJob, displayName } from './profileName';
import { settings } from '../../api';
import type { UserRecord } from '../../utils';
import { TextBold, TextMedium, TextReguler } from '../../widgets/AppText';
import { palette } from '../../widgets/theme';

export interface UserBlockProps {
  user: UserRecord;
  onChangePhoto: () => void;
  /** A new photo is being uploaded: the photo shows a busy state until the change has ended. */
  uploading?: boolean;
}

/** The signed-in user: photo with its edit button, name with division, and bio. */
export function UserBlock({ user, onChangePhoto, uploading = false }: UserBlockProps) {
  const photo = user.avatar_file_name
    ? settings.avatarUri(user.avatar_file_name)
    : settings.default_avatar;
  const job = displayJob(user);

  return (
    <View style={styles.block}>
      <View style={styles.photoFrame} aria-busy={uploading}>
        <Image
          source={{ uri: photo }}
          style={styles.photo}
          testID="profile-photo"
          accessibilityLabel="Profile photo"
          accessibilityIgnoresInvertColors
        />
        {uploading ? (
          <View style={styles.busy} testID="profile-photo-busy">
            <ActivityIndicator color={palette.secondary} accessibilityLabel="Uploading photo" />
          </View>
        ) : null}
        <Pressable
          style={styles.edit}
          onPress={onChangePhoto}
          disabled={uploading}
          accessibilityRole="button"
          accessibilityLabel="Change photo"
          hitSlop={6}
        >
          <MaterialCommunityIcons name="pencil" size={14} color={palette.secondary} />
        </Pressable>
      </View>
      <View style={styles.nameLine}>
        <TextBold type={2} style={styles.name}>
          {displayName(user)}
        </TextBold>
        {job ? (
          <TextReguler type={2} style={styles.job}>
            {job}
          </TextReguler>
        ) : null}
      </View>
      {user.bio ? (
        <TextMedium type={2} style={styles.bio}>
          {user.bio}
        </TextMedium>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    alignItems: 'center',
    paddingVertical: 20,
    paddingHorizontal: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  photoFrame: { width: 80, height: 80, marginBottom: 10 },
  photo: { width: 80, height: 80, borderRadius: 40, backgroundColor: '#eee' },
  busy: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.6)',
  },
  edit: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.primary,
    borderWidth: 2,
    borderColor: '#fff',
  },
  nameLine: {
    flexDirection: 'row',
    alignItems: 'baseline',
    flexWrap: 'wrap',
    justifyContent: 'center',
  },
  name: { fontSize: 14 },
  job: { fontSize: 12, marginLeft: 4 },
  bio: { fontSize: 12, textAlign: 'center', marginTop: 4 },
});
