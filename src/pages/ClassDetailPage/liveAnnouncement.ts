import type { ClassRecord } from '../../utils';
import { endedTitle, playerView, type PlayerView } from '../../widgets/ClassPlayer/playerView';

/**
 * What a screen reader is told when a live-state event changes what the player area shows, in
 * the words the screen itself uses: the card badge's "Live Now", the end notice's title, the
 * countdown's "Start In". Null when the view stays the same (a recorded video, a repeated event).
 */
export function liveAnnouncement(before: PlayerView, record: ClassRecord): string | null {
  const after = playerView(record);
  if (after === before) return null;
  const title = typeof record.title === 'string' ? record.title : '';
  const prefix = title ? `${title}: ` : '';
  switch (after) {
    case 'video':
    case 'classroom':
      return `${prefix}Live Now`;
    case 'ended':
      return `${prefix}${endedTitle(record)}`;
    case 'countdown':
      return `${prefix}Start In`;
    default:
      return null;
  }
}
