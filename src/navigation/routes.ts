import type { ClassRecord } from '../utils/classRecord';

/** Routes of the root stack and their parameters. */
export type RootStackParamList = {
  SplashScreen: undefined;
  Login: undefined;
  Home: undefined;
  ClassDetail: ClassRecord | undefined;
  SearchPage: { tag?: string } | undefined;
  EditProfile: undefined;
  ChangePassword: undefined;
  SavedVideos: undefined;
};

export type RootRouteName = keyof RootStackParamList;

/** Routes of the bottom tabs held by `Home`, in bar order. */
export type HomeTabParamList = {
  beranda: undefined;
  video: undefined;
  schedule: undefined;
  profile: undefined;
};
