import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { FontFamily } from './theme';

type PaperTextProps = ComponentProps<typeof Text>;

export type AppTextProps = Omit<PaperTextProps, 'variant'> & {
  /** 2 picks the Open Sans cut; anything else the Raleway one. */
  type?: number;
};

function makeTextWidget(openSans: FontFamily, raleway: FontFamily, displayName: string) {
  function TextWidget({ type, style, children, ...rest }: AppTextProps) {
    const fontFamily = type === 2 ? openSans : raleway;
    return (
      // The caller's style comes after the family so that it can override it.
      <Text {...rest} style={StyleSheet.compose({ fontFamily }, style)}>
        {children}
      </Text>
    );
  }
  TextWidget.displayName = displayName;
  return TextWidget;
}

export const TextReguler = makeTextWidget('opensans_regular', 'raleway_regular', 'TextReguler');
export const TextBold = makeTextWidget('opensans_bold', 'raleway_bold', 'TextBold');
export const TextMedium = makeTextWidget('opensans_light', 'raleway', 'TextMedium');
export const TextSemiBold = makeTextWidget('opensans_semibold', 'raleway_semibold', 'TextSemiBold');
