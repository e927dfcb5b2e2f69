import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ClassBanner } from '../ClassBanner';

export interface NoticeViewProps {
  imageBanner: unknown;
  /** Opacity of the black box behind the text. */
  opacity: number;
  width: number;
  height: number;
  children: ReactNode;
}

/** The class banner filling the area, with a box of translucent black in its middle. */
export function NoticeView({ imageBanner, opacity, width, height, children }: NoticeViewProps) {
  return (
    <View style={{ width, height }}>
      <ClassBanner imageBanner={imageBanner} style={StyleSheet.absoluteFill} />
      <View style={styles.centre}>
        <View style={[styles.box, { backgroundColor: `rgba(0,0,0,${opacity})` }]}>{children}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    maxWidth: '90%',
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 4,
    alignItems: 'center',
  },
});
