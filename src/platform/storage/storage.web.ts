import AsyncStorage from '@react-native-async-storage/async-storage';

import { createOrderedStore } from './orderedStore';

// The browser has no keystore; AsyncStorage's web backend keeps every key in localStorage,
// which is confined to the app's origin.
export const storage = createOrderedStore(AsyncStorage);
