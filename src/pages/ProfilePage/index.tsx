import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { shallowEqual } from 'react-redux';

import { PHOTO_CROP, uploadImage } from './photoFlow';
import { UserBlock } from './UserBlock';
import { errorText } from '../../api';
import { img_noresult } from '../../assets/images';
import { pushAction, resetAction } from '../../navigation/navigationHelpers';
import type { TabScreenProps } from '../../navigation/screenProps';
import { useActionSheet } from '../../platform/actionSheet';
import { showAlert } from '../../platform/alert';
import { pickImage } from '../../platform/imagePicker';
import { log } from '../../platform/log';
import { currentSession, useAppDispatch, useAppSelector } from '../../store';
import { signOut } from '../../store/operations';
import type { ClassRecord } from '../../utils';
import { ListClassCard } from '../../widgets/ListClassCard';
import { MainHeader } from '../../widgets/MainHeader';
import { MessageLayout } from '../../widgets/MessageLayout';

/** The action sheet's entries; `actionMore` is given the index of the chosen one. */
export const MORE_ENTRIES = ['Edit Profile', 'Change Password', 'Logout', 'Cancel'];
const LOGOUT_INDEX = 2;
const CANCEL_INDEX = 3;

/** The profile tab: the user, the offline videos, the photo change and the account menu. */
export function ProfilePage({ dispatch }: TabScreenProps) {
  const userData = useAppSelector((state) => state.datas.userData);
  const sessionToken = useAppSelector((state) => state.datas.sessionToken);
  // A fresh copy at every store change, so the list follows each download and removal even
  // when the list itself was changed in place.
  const offlineVideos = useAppSelector((state) => [...state.datas.arrOfflineVideos], shallowEqual);
  const storeDispatch = useAppDispatch();
  const showActionSheet = useActionSheet();
  const [uploading, setUploading] = useState(false);
  // Read at the press, before the next render can show the busy photo: one change at a time.
  const changingPhoto = useRef(false);

  const gotoScreen = (route: 'EditProfile' | 'ChangePassword') => dispatch(pushAction(route));

  const gotoDetailClass = (record: ClassRecord) =>
    dispatch(pushAction('ClassDetail', { ...record, isOffline: true }));

  const doLogout = async () => {
    try {
      await signOut();
    } catch (failure) {
      // A session whose token survived would come straight back on the next start.
      showAlert('Error', errorText(failure));
      return;
    }
    dispatch(resetAction('SplashScreen'));
  };

  const handleLogout = () =>
    showAlert('Logout', 'Are you sure?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'OK', onPress: () => void doLogout() },
    ]);

  const actionMore = (index: number | undefined) => {
    if (index === 0) gotoScreen('EditProfile');
    else if (index === 1) gotoScreen('ChangePassword');
    else if (index === LOGOUT_INDEX) handleLogout();
  };

  const openMenu = () =>
    showActionSheet(
      {
        options: MORE_ENTRIES,
        destructiveButtonIndex: LOGOUT_INDEX,
        cancelButtonIndex: CANCEL_INDEX,
      },
      actionMore,
    );

  // Called straight from the press: a browser opens its file dialog only during the gesture.
  const getImage = () => {
    if (changingPhoto.current) return;
    // The change belongs to the session it began in, however long the upload takes.
    const session = currentSession();
    pickImage(PHOTO_CROP)
      .then(
        (image) => {
          if (!image) {
            log.debug('photo pick cancelled');
            return undefined;
          }
          if (changingPhoto.current) return undefined;
          changingPhoto.current = true;
          setUploading(true);
          return uploadImage(image, {
            user: userData,
            sessionToken,
            navigate: dispatch,
            dispatch: storeDispatch,
            session,
          }).finally(() => {
            changingPhoto.current = false;
            setUploading(false);
          });
        },
        (failure: unknown) => log.warn('photo pick failed', String(failure)),
      )
      .catch((failure: unknown) => log.error('photo change failed', String(failure)));
  };

  return (
    <View style={styles.screen}>
      <MainHeader
        rightComponent={
          <Pressable
            onPress={openMenu}
            accessibilityRole="button"
            accessibilityLabel="More"
            hitSlop={8}
          >
            <MaterialCommunityIcons name="dots-horizontal" size={26} />
          </Pressable>
        }
      />
      <ScrollView contentContainerStyle={styles.content}>
        <UserBlock user={userData} onChangePhoto={getImage} uploading={uploading} />
        <ListClassCard
          title="Offline Videos"
          datas={offlineVideos}
          gotoDetailClass={gotoDetailClass}
        />
        {offlineVideos.length === 0 ? (
          <MessageLayout
            image={img_noresult}
            title=""
            desc="Nothing Offline Videos"
            style={styles.empty}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1 },
  empty: { paddingVertical: 20 },
});
