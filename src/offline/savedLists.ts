import { CLASS_TYPE, classTypeOf, type ClassRecord } from '../utils/classRecord';

const isVideo = (entry: ClassRecord) => classTypeOf(entry) === CLASS_TYPE.VIDEO;

/** The saved recorded-video classes, in the order of saving. */
export function savedVideos(saved: readonly ClassRecord[]): ClassRecord[] {
  return saved.filter(isVideo);
}

/** Every other saved class, in the order of saving. */
export function savedClasses(saved: readonly ClassRecord[]): ClassRecord[] {
  return saved.filter((entry) => !isVideo(entry));
}
