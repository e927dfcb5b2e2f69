import { classroom_url } from '../../api/settings';
import { linking } from '../../platform/linking';
import { log } from '../../platform/log';

/** The web classroom of a class. */
export function classroomAddress(classId: unknown): string {
  return `${classroom_url}/room/${String(classId)}`;
}

/** Opens the class's web classroom in the browser; when nothing can open it, only the log hears. */
export async function openClassroom(classId: unknown): Promise<void> {
  const url = classroomAddress(classId);
  try {
    if (await linking.canOpenURL(url)) {
      await linking.openURL(url);
    } else {
      log.info(`Can't handle url: ${url}`);
    }
  } catch (error) {
    log.error('An error occurred', error);
  }
}
