import type { NavigatorScreenParams } from '@react-navigation/native';

import type { ClassRecord } from '../utils/classRecord';

/** A class named by its address alone; the screen reads its record. */
export interface ClassAddress {
  id: string;
}

/** Routes of the root stack and their parameters. */
export type RootStackParamList = {
  /**
   * `address`: the app address to open once the session is known (a reload, a link, the one a
   * sign-in was asked for); `atLaunch`: the address is the one the app was started with;
   * `walk`: the screens a reload interrupted, ending at `address`, to be opened again one by one.
   * Without either the splash opens the home tab.
   */
  SplashScreen: { address?: string; atLaunch?: boolean; walk?: string[] } | undefined;
  /** `next`: the address to open after a successful sign-in. */
  Login: { next?: string } | undefined;
  Home: NavigatorScreenParams<HomeTabParamList> | undefined;
  /** The record a list handed over, or only the class's `id` when opened by its address. */
  ClassDetail: ClassRecord | ClassAddress | undefined;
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
