import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { leaveFullScreen } from '../../platform/videoPlayer';

/** What Android's back, the browser's and the header's back send. */
const BACK_ACTIONS = new Set(['GO_BACK', 'POP']);

/**
 * While the player fills the screen, Back leaves full screen and keeps the class, as a phone's
 * players do; the next Back leaves the class. A reset (a session that ended) is not held up.
 */
export function useBackLeavesFullScreen(fullScreen: boolean): void {
  const navigation = useNavigation();
  useEffect(() => {
    if (!fullScreen) return undefined;
    return navigation.addListener('beforeRemove', (event) => {
      if (BACK_ACTIONS.has(event.data.action.type) && leaveFullScreen()) event.preventDefault();
    });
  }, [navigation, fullScreen]);
}
