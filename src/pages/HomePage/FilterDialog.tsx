import type { ComponentProps, ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, RadioButton } from 'react-native-paper';

import { TIME_FILTERS, type TimeFilter } from './homeFilters';
import { DialogFocusScope } from '../../platform/accessibility';
import { TextBold, TextReguler } from '../../widgets/AppText';

// Paper hands further props on to the radio's touchable, which carries the "radio" role; its
// types only leave the accessibility label and state out. Paper states "checked" in a form the
// web build does not write out, so it is given again as aria-checked.
const LabelledRadio = RadioButton as ComponentType<
  ComponentProps<typeof RadioButton> & { accessibilityLabel?: string; 'aria-checked'?: boolean }
>;

const TITLE = 'Filter Class';

export interface FilterDialogProps {
  visible: boolean;
  value: TimeFilter;
  /** A new radio choice; the list is filtered again only when the dialog closes. */
  onChange: (value: TimeFilter) => void;
  /** "Done" and every other way of dismissing the dialog. */
  onClose: () => void;
}

/** The "Filter Class" dialog with its time-filter radio group. */
export function FilterDialog({ visible, value, onChange, onClose }: FilterDialogProps) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onClose}>
        <DialogFocusScope label={TITLE} onDismiss={onClose}>
          <Dialog.Title>
            <TextBold type={2} style={styles.title}>
              {TITLE}
            </TextBold>
          </Dialog.Title>
          <Dialog.Content>
            <RadioButton.Group
              value={String(value)}
              onValueChange={(next) => onChange(Number(next) as TimeFilter)}
            >
              <View role="radiogroup" aria-label={TITLE}>
                {TIME_FILTERS.map((choice) => (
                  <View key={choice.value} style={styles.choice}>
                    <LabelledRadio
                      value={String(choice.value)}
                      accessibilityLabel={choice.label}
                      aria-checked={choice.value === value}
                    />
                    {/* Only the radio button takes taps; the label beside it does not. The
                        radio carries the same text as its name, so a screen reader skips it. */}
                    <TextReguler type={2} style={styles.label} aria-hidden>
                      {choice.label}
                    </TextReguler>
                  </View>
                ))}
              </View>
            </RadioButton.Group>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={onClose} textColor="black">
              Done
            </Button>
          </Dialog.Actions>
        </DialogFocusScope>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 16 },
  choice: { flexDirection: 'row', alignItems: 'center' },
  label: { fontSize: 14 },
});
