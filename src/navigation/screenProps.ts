import type { StackScreenProps } from '@react-navigation/stack';

import type { NavigationDispatch } from './navigationHelpers';
import type { RootRouteName, RootStackParamList } from './routes';

/** A tab screen is handed the dispatch of its tab's navigation and nothing else. */
export interface TabScreenProps {
  dispatch: NavigationDispatch;
}

/** A screen of the root stack gets its own navigation handle and route. */
export type StackPageProps<R extends RootRouteName> = StackScreenProps<RootStackParamList, R>;
