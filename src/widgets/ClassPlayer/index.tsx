import { useState } from 'react';
import { PixelRatio, Pressable, StyleSheet, View } from 'react-native';

import { logo_lumavento } from '../../api/settings';
import { VideoPlayer, type VideoErrorReport } from '../../platform/videoPlayer';
import type { ClassRecord } from '../../utils';
import { TextBold, TextReguler } from '../AppText';
import { TextCountDown } from '../TextCountDown';
import { palette } from '../theme';
import { useLiveRetry } from './liveRetry';
import { NoticeView } from './NoticeView';
import { openClassroom } from './openClassroom';
import { endedTitle, errorVideo, isLiveStream, playerSource, playerView } from './playerView';
import { RecordingPlayer } from './RecordingPlayer';
import { useOfflineCopy } from './useOfflineCopy';

export interface PlayerErrorMessage {
  visibleError: boolean;
  message: string;
}

export interface ClassPlayerProps {
  classDetail?: ClassRecord | null;
  /** Width available to the area; the height follows at 16:9. */
  containerWidth?: number;
  onFullScreen?: (fullScreen: boolean) => void;
  errorMessage?: (message: PlayerErrorMessage) => void;
}

const noop = () => undefined;

/** Height of the area for a width: 16:9, on a whole physical pixel. */
export function playerHeight(width: number): number {
  return PixelRatio.roundToNearestPixel(width / (16 / 9));
}

/**
 * The 16:9 area at the top of the class screen: countdown, end notice, classroom hand-off or the
 * video player, chosen from the class's type and live state on every redraw.
 */
export function ClassPlayer({
  classDetail,
  containerWidth = 200,
  onFullScreen = noop,
  errorMessage = noop,
}: ClassPlayerProps) {
  // Set once the countdown has reached the start; kept for as long as the area exists.
  const [timeOut, setTimeOutReached] = useState(false);
  const view = playerView(classDetail);
  // A live stream plays from the streaming server only; nothing on the phone stands for it.
  const liveStream = !!classDetail && isLiveStream(classDetail);
  const offlineUrl = useOfflineCopy(liveStream ? null : classDetail?.video_url);
  // A live stream that fails (no playlist yet, a dropped network, a long stall) is tried again
  // by itself for as long as the class is live.
  const retry = useLiveRetry(liveStream && view === 'video');
  if (!classDetail || view === 'none') return null;

  const width = containerWidth;
  const height = playerHeight(containerWidth);
  const banner = classDetail._imageBanner;

  if (view === 'video') {
    // Until the phone has been searched for a copy, hold the area black rather than start the
    // remote source.
    if (offlineUrl === undefined && !liveStream) {
      return <View style={[styles.black, { width, height }]} testID="player-pending" />;
    }
    const source = playerSource(classDetail, offlineUrl ?? null);
    const shared = {
      source,
      title: String(classDetail.title ?? ''),
      logo: logo_lumavento,
      onFullScreen,
      onError: (report: VideoErrorReport) => {
        errorMessage({ visibleError: true, message: errorVideo(report, liveStream) });
        retry.failed();
      },
      style: { width, height },
    };
    if (!liveStream) {
      return (
        <RecordingPlayer
          key={`${source}#${String(classDetail.id)}`}
          classId={classDetail.id}
          autoPlay={false}
          {...shared}
        />
      );
    }
    return (
      <VideoPlayer
        key={source}
        {...shared}
        autoPlay
        live
        reloadKey={retry.attempt}
        onPlaying={retry.playing}
      />
    );
  }

  if (view === 'classroom') {
    return (
      <NoticeView imageBanner={banner} opacity={0.8} width={width} height={height}>
        <TextBold type={2} style={styles.title}>
          {'CLASSROOM  CLASS'}
        </TextBold>
        <TextReguler type={2} style={styles.text}>
          We are very sorry, you need a chrome browser to use the classroom
        </TextReguler>
        <Pressable
          style={styles.button}
          accessibilityRole="button"
          onPress={() => void openClassroom(classDetail.id)}
        >
          <TextBold type={2} style={styles.buttonText}>
            Continue using web
          </TextBold>
        </Pressable>
      </NoticeView>
    );
  }

  if (view === 'ended') {
    return (
      <NoticeView imageBanner={banner} opacity={0.9} width={width} height={height}>
        <TextBold type={2} style={styles.title}>
          {endedTitle(classDetail)}
        </TextBold>
        <TextReguler type={2} style={styles.text}>
          Silahkan hubungin admin untuk memulai kelas
        </TextReguler>
      </NoticeView>
    );
  }

  return (
    <NoticeView imageBanner={banner} opacity={0.8} width={width} height={height}>
      <TextBold type={2} style={styles.title}>
        Start In
      </TextBold>
      {timeOut ? (
        <TextReguler type={2} style={styles.text}>
          Menunggu admin memulai kelas
        </TextReguler>
      ) : (
        <TextCountDown
          event_date={classDetail.event_date}
          event_time={classDetail.event_time}
          startLiveClass={() => setTimeOutReached(true)}
          enableStartClass={noop}
        />
      )}
    </NoticeView>
  );
}

const styles = StyleSheet.create({
  black: { backgroundColor: 'black' },
  title: { color: 'white', fontSize: 14, textAlign: 'center', marginBottom: 4 },
  text: { color: 'white', fontSize: 12, textAlign: 'center' },
  button: {
    marginTop: 10,
    paddingVertical: 8,
    paddingHorizontal: 16,
    borderRadius: 2,
    backgroundColor: palette.primaryDark,
  },
  buttonText: { color: palette.primaryText, fontSize: 13 },
});
