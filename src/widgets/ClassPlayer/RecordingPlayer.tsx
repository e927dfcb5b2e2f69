import { useCallback, useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { ResumeNotice } from './ResumeNotice';
import { useWatchPosition } from './useWatchPosition';
import { VideoPlayer, type VideoPlayerProps } from '../../platform/videoPlayer';

export interface RecordingPlayerProps extends Omit<
  VideoPlayerProps,
  'live' | 'startAt' | 'onPosition' | 'style'
> {
  classId: unknown;
  style: StyleProp<ViewStyle>;
}

/**
 * A recording in the video player, started where the user left it (with a notice offering the
 * beginning instead), its position kept as it plays.
 */
export function RecordingPlayer({ classId, style, autoPlay, ...player }: RecordingPlayerProps) {
  const watch = useWatchPosition(classId);
  const [restarted, setRestarted] = useState(false);
  const [noticeShown, setNoticeShown] = useState(watch.startAt > 0);
  const hideNotice = useCallback(() => setNoticeShown(false), []);
  const restart = () => {
    setNoticeShown(false);
    setRestarted(true);
  };
  return (
    <View style={style}>
      <VideoPlayer
        // Back to the beginning is a new player, started at 0:00 and playing.
        key={restarted ? 'from-start' : 'resumed'}
        {...player}
        autoPlay={autoPlay || restarted}
        startAt={restarted ? 0 : watch.startAt}
        onPosition={watch.report}
        style={style}
      />
      {noticeShown ? (
        <ResumeNotice from={watch.startAt} onRestart={restart} onTimeout={hideNotice} />
      ) : null}
    </View>
  );
}
