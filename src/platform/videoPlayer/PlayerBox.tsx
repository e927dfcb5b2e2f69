import type { ReactNode, Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { PlayerTopBar, type PlayerTopBarProps } from './PlayerTopBar';
import { VIDEO_ASPECT_RATIO, type SettledPlayerProps } from './types';

/** The top bar's own controls, for what the picture's controls lack. */
export type TopBarControls = Omit<PlayerTopBarProps, 'title' | 'logo' | 'live'>;

export interface PlayerBoxProps {
  settings: SettledPlayerProps;
  controls?: TopBarControls;
  ref?: Ref<View>;
  /** The picture. */
  children: ReactNode;
}

/** The black 16:9 box both players draw in, with the top bar over the picture. */
export function PlayerBox({ settings, controls, ref, children }: PlayerBoxProps) {
  return (
    <View style={[styles.box, settings.style]} ref={ref}>
      {children}
      <PlayerTopBar
        title={settings.title}
        logo={settings.logo}
        live={settings.live}
        {...controls}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '100%',
    aspectRatio: VIDEO_ASPECT_RATIO,
    backgroundColor: 'black',
    overflow: 'hidden',
  },
});
