/*
 * Draws a labelled drop-down of class categories and reports the code the user picks. The
 * selection lives in the component's own state: a pick updates that state first and then goes to
 * the host through the callback. The host has no prop for setting the selection from outside.
 */
import { Picker } from '@react-native-picker/picker';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { TextReguler } from './AppText';
import { ALL_CATEGORIES, CATEGORIES, type CategoryCode } from '../utils/classRecord';

export interface CategoryBoxProps {
  /** Called with the code ("0" to "3") of every newly chosen category. */
  onValueChange: (code: CategoryCode) => void;
}

/** The category strip: the label "Kategori" and a drop-down of the category codes. */
export function CategoryBox({ onValueChange }: CategoryBoxProps) {
  // Starts on ALL_CATEGORIES without calling onValueChange, so a host that filters by category has
  // to begin with that same choice itself.
  const [selected, setSelected] = useState<CategoryCode>(ALL_CATEGORIES);

  const choose = (value: string | number) => {
    // The picker's value is typed as string or number, so it is turned into text first. The cast
    // checks nothing; it holds because the items' values are the codes from CATEGORIES.
    const code = String(value) as CategoryCode;
    setSelected(code);
    onValueChange(code);
  };

  return (
    <View style={styles.strip}>
      <View style={styles.labelBox}>
        <TextReguler type={2}>Kategori</TextReguler>
      </View>
      <View style={styles.pickerBox}>
        <Picker
          mode="dropdown"
          selectedValue={selected}
          onValueChange={choose}
          style={styles.picker}
          accessibilityLabel="Kategori"
        >
          {CATEGORIES.map(({ code, label }) => (
            <Picker.Item key={code} label={label} value={code} />
          ))}
        </Picker>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: 'white',
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  labelBox: { width: '25%' },
  pickerBox: {
    width: '73%',
    height: 35,
    borderWidth: 1,
    borderColor: '#cccccc',
    borderRadius: 4,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picker: { width: '100%', height: 35, borderWidth: 0, backgroundColor: 'transparent' },
});
