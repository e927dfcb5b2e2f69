import { useActionSheet as useLibraryActionSheet } from '@expo/react-native-action-sheet';
import { useCallback } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ShowActionSheet } from './types';

const DESTRUCTIVE_COLOR = '#FF1744';

/** Opens the sheet of the nearest `ActionSheetHost`; the same on every platform. */
export function useActionSheet(): ShowActionSheet {
  const { showActionSheetWithOptions } = useLibraryActionSheet();
  // The sheet lies on the bottom edge: its last row stays above the navigation bar.
  const { bottom } = useSafeAreaInsets();
  return useCallback<ShowActionSheet>(
    ({ options, title, destructiveButtonIndex, cancelButtonIndex }, onSelect) =>
      showActionSheetWithOptions(
        {
          options,
          title,
          destructiveButtonIndex,
          cancelButtonIndex,
          destructiveColor: DESTRUCTIVE_COLOR,
          containerStyle: { paddingBottom: bottom },
        },
        onSelect,
      ),
    [showActionSheetWithOptions, bottom],
  );
}
