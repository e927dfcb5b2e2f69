import { useActionSheet as useLibraryActionSheet } from '@expo/react-native-action-sheet';
import { useCallback } from 'react';

import type { ShowActionSheet } from './types';

const DESTRUCTIVE_COLOR = '#FF1744';

/** Opens the sheet of the nearest `ActionSheetHost`; the same on every platform. */
export function useActionSheet(): ShowActionSheet {
  const { showActionSheetWithOptions } = useLibraryActionSheet();
  return useCallback<ShowActionSheet>(
    ({ options, title, destructiveButtonIndex, cancelButtonIndex }, onSelect) =>
      showActionSheetWithOptions(
        {
          options,
          title,
          destructiveButtonIndex,
          cancelButtonIndex,
          destructiveColor: DESTRUCTIVE_COLOR,
        },
        onSelect,
      ),
    [showActionSheetWithOptions],
  );
}
