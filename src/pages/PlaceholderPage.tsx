import { View } from 'react-native';

import { TextBold } from '../widgets';

/** Stands in for a screen that is not built yet. */
export function PlaceholderPage({ name }: { name: string }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <TextBold type={2}>{name}</TextBold>
    </View>
  );
}
