/*
 * Checks how the class screen's two message sources, the player and the offline part, share one
 * bar. A table row folds its events through the reducer from the empty state and names the one
 * message that would be seen. The last test looks at the state object itself: its text and its
 * identity.
 */
import { classSnackReducer, NO_MESSAGES, type ClassSnackEvent } from '../classSnackBar';

const run = (...events: ClassSnackEvent[]) => events.reduce(classSnackReducer, NO_MESSAGES);
/**
 * The player's message is looked at first, so with both visible the answer would be the player's.
 * The row where an offline message replaces a player error therefore passes only if the reducer
 * hid the player's.
 */
const shown = (events: ClassSnackEvent[]) => {
  const { player, offline } = run(...events);
  if (player.visible) return `player: ${player.message}`;
  return offline.visible ? `offline: ${offline.message}` : 'hidden';
};

test.each<[string, ClassSnackEvent[], string]>([
  ['an offline message', [{ type: 'offlineShow', message: 'saved' }], 'offline: saved'],
  [
    'a player error replaces an offline message',
    [
      { type: 'offlineShow', message: 'saved' },
      { type: 'playerError', visible: true, message: 'cannot play' },
    ],
    'player: cannot play',
  ],
  [
    'an offline message replaces a player error',
    [
      { type: 'playerError', visible: true, message: 'cannot play' },
      { type: 'offlineShow', message: 'saved' },
    ],
    'offline: saved',
  ],
  [
    'a failed or cancelled download hides a player error',
    [{ type: 'playerError', visible: true, message: 'cannot play' }, { type: 'downloadEnded' }],
    'hidden',
  ],
  [
    'the end of a download leaves an offline message',
    [{ type: 'offlineShow', message: 'saved' }, { type: 'downloadEnded' }],
    'offline: saved',
  ],
  [
    'a player report without an error hides only the player message',
    [
      { type: 'offlineShow', message: 'saved' },
      { type: 'playerError', visible: false, message: '' },
    ],
    'offline: saved',
  ],
  [
    'dismissing the player message shows nothing',
    [{ type: 'playerError', visible: true, message: 'x' }, { type: 'playerHide' }],
    'hidden',
  ],
  [
    'hiding the offline message',
    [{ type: 'offlineShow', message: 'saved' }, { type: 'offlineHide' }],
    'hidden',
  ],
])('%s', (_name, events, expected) => {
  expect(shown(events)).toBe(expected);
});

test('a hidden message keeps its text so the bar fades out with it', () => {
  const state = run({ type: 'offlineShow', message: 'saved' }, { type: 'offlineHide' });
  expect(state.offline).toEqual({ visible: false, message: 'saved' });
  // `toBe` asks for the same object, not an equal copy: hiding a message that is already hidden
  // must leave the state as it is.
  expect(classSnackReducer(state, { type: 'offlineHide' })).toBe(state);
});
