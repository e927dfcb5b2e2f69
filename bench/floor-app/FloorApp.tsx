/**
 * The Lighthouse floor: the least an Expo web app can do to draw the home's cards from the class
 * list the app caches. It reads the cached list, groups it as the home does and draws each card's
 * banner, title, description and facts in the app's text fonts; `?wait=700` holds the cards back
 * that long after the read, as the app's splash does.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';

import { classImageUri } from '../../src/api/settings';
import {
  CLASS_TYPE,
  filterClass,
  filterClassWithOutCategory,
  groupClassByDate,
  type ClassRecord,
} from '../../src/utils';

/* eslint-disable @typescript-eslint/no-require-imports -- the app's own font files, as it requires them */
const fonts = {
  opensans_regular: require('../../src/assets/fonts/OpenSans_400Regular.latin.woff2') as number,
  opensans_bold: require('../../src/assets/fonts/OpenSans_700Bold.latin.woff2') as number,
  opensans_light: require('../../src/assets/fonts/OpenSans_300Light.latin.woff2') as number,
};
/* eslint-enable @typescript-eslint/no-require-imports */

function waitAsked(): number {
  const search = typeof location === 'undefined' ? '' : location.search;
  return Number(new URLSearchParams(search).get('wait') ?? 0);
}

async function cachedDays(): Promise<ClassRecord[][]> {
  const text = await AsyncStorage.getItem('@classes');
  const list = (text ? JSON.parse(text) : []) as ClassRecord[];
  return groupClassByDate(filterClass(filterClassWithOutCategory(list, CLASS_TYPE.VIDEO)));
}

function FloorCard({ item }: { item: ClassRecord }) {
  const banner = typeof item._imageBanner === 'string' ? item._imageBanner : '';
  return (
    <View style={styles.card} testID="floor-card" aria-label={item.title}>
      {banner ? (
        <Image source={{ uri: classImageUri(banner) }} style={styles.banner} resizeMode="cover" />
      ) : (
        <View style={[styles.banner, styles.noBanner]} />
      )}
      <View style={styles.body}>
        <Text style={styles.title}>{item.title}</Text>
        <Text style={styles.description} numberOfLines={2}>
          {item.description ?? ''}
        </Text>
      </View>
      <View style={styles.footer}>
        <Text style={styles.info}>{String(item.type_circle_name ?? '')}</Text>
        <Text style={styles.info}>{String(item.event_date ?? '')}</Text>
        <Text style={styles.info}>{String(item.category_name ?? '')}</Text>
        <Text style={styles.info}>{String(item.event_time ?? '')}</Text>
      </View>
    </View>
  );
}

export function FloorApp() {
  const [fontsLoaded] = useFonts(fonts);
  const [days, setDays] = useState<ClassRecord[][] | null>(null);

  useEffect(() => {
    void cachedDays().then((read) => {
      const wait = waitAsked();
      if (wait > 0) setTimeout(() => setDays(read), wait);
      else setDays(read);
    });
  }, []);

  const ready = fontsLoaded && days !== null;
  // The page's HTML splash (the app's own, added by the bench) stays up until the cards draw.
  useEffect(() => {
    if (ready) document.getElementById('web-splash')?.remove();
  }, [ready]);

  if (!fontsLoaded || !days) return <View style={styles.splash} />;
  return (
    <View style={styles.screen}>
      <View style={styles.header} />
      <FlatList
        data={days}
        keyExtractor={(day) => String(day[0]?.event_date)}
        renderItem={({ item: day }) => (
          <View style={styles.day}>
            <Text style={styles.date}>{String(day[0]?.event_date ?? '')}</Text>
            {day.map((record) => (
              <FloorCard key={String(record.id)} item={record} />
            ))}
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: '#fedf00' },
  screen: { flex: 1, backgroundColor: 'white' },
  header: { height: 55, backgroundColor: '#fedf00' },
  day: { paddingHorizontal: 10, paddingTop: 10 },
  date: { fontFamily: 'opensans_bold', fontSize: 13, marginBottom: 6 },
  card: { marginBottom: 10, borderRadius: 4, overflow: 'hidden', backgroundColor: 'white' },
  banner: { width: '100%', height: 150 },
  noBanner: { backgroundColor: '#e0e0e0' },
  body: { paddingHorizontal: 10, paddingTop: 8, paddingBottom: 6 },
  title: { fontFamily: 'opensans_bold', fontSize: 12 },
  description: { fontFamily: 'opensans_light', fontSize: 12, marginTop: 2 },
  footer: { paddingHorizontal: 10, paddingVertical: 6, borderTopWidth: 1, borderColor: '#eee' },
  info: { fontFamily: 'opensans_regular', fontSize: 12 },
});
