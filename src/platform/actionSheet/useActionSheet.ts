import { useActionSheet as useLibraryActionSheet } from '@expo/react-native-action-sheet';
import { useCallback } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { nameOpenSheet } from './sheetName';
import type { ShowActionSheet } from './types';

const DESTRUCTIVE_COLOR = '#FF1744';
const SHEET_WIDTH = { width: '100%', maxWidth: 480, alignSelf: 'center' } as const;
/** What a screen reader calls a sheet without a title. */
const SHEET_NAME = 'Options';

/** Opens the sheet of the nearest `ActionSheetHost`; the same on every platform. */
export function useActionSheet(): ShowActionSheet {
  const { showActionSheetWithOptions } = useLibraryActionSheet();
  // The sheet lies on the bottom edge: its last row stays above the navigation bar.
  const { bottom } = useSafeAreaInsets();
  return useCallback<ShowActionSheet>(
    ({ options, title, destructiveButtonIndex, cancelButtonIndex }, onSelect) => {
      showActionSheetWithOptions(
        {
          options,
          title,
          destructiveButtonIndex,
          cancelButtonIndex,
          destructiveColor: DESTRUCTIVE_COLOR,
          // Draws the sheet in a modal window, which takes the focus of the keyboard and of
          // screen readers while it is open and gives it back to the opener when it closes.
          // (The library's autoFocus would do the same but calls findNodeHandle, which the web
          // build does not have.)
          useModal: true,
          // The modal covers the whole window; on a wide one the sheet stays as wide as the
          // app's phone-width column.
          containerStyle: { ...SHEET_WIDTH, paddingBottom: bottom },
        },
        onSelect,
      );
      nameOpenSheet(title || SHEET_NAME);
    },
    [showActionSheetWithOptions, bottom],
  );
}
