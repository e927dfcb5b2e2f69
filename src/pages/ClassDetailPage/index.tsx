/*
 * Joins the hooks behind one class screen and hands their results to the layout. The record hook
 * comes first: the live-state hook writes through its applyLiveState and numbers its reads with
 * the same liveReads, and the offline controls act on the record it shows. Player errors and
 * offline messages share one snack bar, while read failures go to one shared alert function.
 */
import { useCallback } from 'react';

import { ClassDetailLayout } from './ClassDetailLayout';
import { useClassRecord } from './useClassRecord';
import { useDrawDelay } from './useDrawDelay';
import { useLiveState } from './useLiveState';
import { popAction, pushAction } from '../../navigation/navigationHelpers';
import type { StackPageProps } from '../../navigation/screenProps';
import { useClassSnackBar } from '../../offline/classSnackBar';
import { useOfflineControls } from '../../offline/useOfflineControls';
import type { PlayerErrorMessage } from '../../widgets/ClassPlayer';
import { useAlertOncePerText } from '../../widgets/failureAlert';
import { ScreenLoadFailed } from '../ScreenLoadFailed';

/** One class: its player, details and live chat, with bookmark, offline and tag actions. */
export function ClassDetailPage({ navigation, route }: StackPageProps<'ClassDetail'>) {
  // The class read and the countdown's server clock fail together when the phone is offline:
  // the user hears of it once per opening.
  const alertFailure = useAlertOncePerText();
  const record = useClassRecord(navigation, route.params, alertFailure);
  const live = useLiveState(record);
  const render = useDrawDelay(navigation);

  const screenBar = useClassSnackBar();
  const offline = useOfflineControls(record.classDetail, screenBar);
  // Taken out on its own so that errorMessage depends on the send function and not on the whole
  // bar object.
  const { send: sendSnack } = screenBar;
  const errorMessage = useCallback(
    ({ visibleError, message }: PlayerErrorMessage) =>
      sendSnack({ type: 'playerError', visible: visibleError, message }),
    [sendSnack],
  );

  const goBack = useCallback(() => navigation.dispatch(popAction()), [navigation]);
  const gotoSearchPage = useCallback(
    (tag: string) => navigation.dispatch(pushAction('SearchPage', { tag })),
    [navigation],
  );

  // Stands after the hooks because React needs them in the same order at each drawing. A retry
  // clears loadFailed, so the layout returns while the new read runs.
  if (record.loadFailed && !record.classDetail) {
    return <ScreenLoadFailed onRetry={record.retry} onBack={goBack} />;
  }

  return (
    <ClassDetailLayout
      render={render}
      classDetail={record.classDetail}
      classTags={record.classTags}
      alertFailure={alertFailure}
      offline={offline}
      live={live}
      onBackPress={goBack}
      onTagPress={gotoSearchPage}
      errorMessage={errorMessage}
    />
  );
}
