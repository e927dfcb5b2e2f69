import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { TextBold, TextReguler } from '../AppText';

/** How long the notice stays over the picture. */
export const RESUME_NOTICE_MS = 8000;

/** Seconds as the player's clock shows them: m:ss, or h:mm:ss from an hour on. */
export function clockText(seconds: number): string {
  const whole = Math.floor(seconds);
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = String(whole % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${rest}` : `${minutes}:${rest}`;
}

export interface ResumeNoticeProps {
  from: number;
  onRestart: () => void;
  onTimeout: () => void;
}

/** The short notice that a recording goes on where it was left, with the way back to 0:00. */
export function ResumeNotice({ from, onRestart, onTimeout }: ResumeNoticeProps) {
  useEffect(() => {
    const timer = setTimeout(onTimeout, RESUME_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [onTimeout]);
  return (
    <View style={styles.notice} testID="resume-notice">
      <TextReguler type={2} style={styles.text}>
        {`Dilanjutkan dari ${clockText(from)}`}
      </TextReguler>
      <Pressable accessibilityRole="button" onPress={onRestart} style={styles.action}>
        <TextBold type={2} style={styles.actionText}>
          Mulai dari awal
        </TextBold>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    left: 8,
    bottom: 48,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.75)',
    borderRadius: 4,
    paddingLeft: 10,
  },
  text: { color: 'white', fontSize: 12 },
  action: { paddingHorizontal: 10, paddingVertical: 10 },
  actionText: { color: 'white', fontSize: 12, textDecorationLine: 'underline' },
});
