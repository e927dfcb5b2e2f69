/*
 * Draws the shared frame of an account screen and keeps no field text of its own. Text flows down
 * from the caller's `fields` and each edit goes back up through `onChangeField`, so an input shows
 * new text once the caller has stored it and rendered again. Submitting goes straight to
 * `onSubmit`; this component checks no values itself.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useBottomEdge } from '../widgets/bottomEdge';
import { MainHeader } from '../widgets/MainHeader';
import { SnackBar } from '../widgets/SnackBar';
import type { SnackBarProps } from '../widgets/SnackBar';
import { TextInput } from '../widgets/TextInput';
import { useFocusedFieldReveal } from '../widgets/useFocusedFieldReveal';

/**
 * `K` ties the three field props together: a name used in `labels` must have a value in `fields`
 * and is what `onChangeField` receives.
 */
export interface AccountFormProps<K extends string> {
  title: string;
  onBackPress: () => void;
  /** Field names with their labels, in screen order. */
  labels: readonly (readonly [K, string])[];
  fields: Record<K, string>;
  onChangeField: (name: K, text: string) => void;
  /** Hidden entry without capitalisation, for passwords. */
  secret?: boolean;
  submitLabel: string;
  /**
   * Shows the spinner and also blocks the button, so a second press cannot submit while the first
   * is running, even if `submitDisabled` is false.
   */
  busy: boolean;
  submitDisabled: boolean;
  onSubmit: () => void;
  snackBar: SnackBarProps;
}

/** The frame of the account screens: titled header with back, the fields, one button, a snack bar. */
export function AccountForm<K extends string>({
  title,
  onBackPress,
  labels,
  fields,
  onChangeField,
  secret = false,
  submitLabel,
  busy,
  submitDisabled,
  onSubmit,
  snackBar,
}: AccountFormProps<K>) {
  // The keyboard inset shortens the whole frame, snack bar included, while the navigation bar
  // inset only lengthens the scrolled content: an inset of 24 gives a bottom padding of 20 + 24 =
  // 44.
  const edge = useBottomEdge();
  const form = useFocusedFieldReveal();
  return (
    <View style={[styles.screen, { paddingBottom: edge.keyboard }]} testID="account-form-frame">
      <MainHeader title={title} useBackButton onBackPress={onBackPress} />
      <ScrollView
        {...form.scrollProps}
        contentContainerStyle={[styles.content, { paddingBottom: 20 + edge.navigationBar }]}
      >
        {labels.map(([name, label]) => (
          <View key={name} {...form.boxProps(name)} testID={`field-${name}`}>
            <TextInput
              label={label}
              accessibilityLabel={label}
              value={fields[name]}
              onChangeText={(text: string) => onChangeField(name, text)}
              secureTextEntry={secret}
              autoCapitalize={secret ? 'none' : undefined}
              style={styles.input}
              {...form.focusProps(name)}
            />
          </View>
        ))}
        <Button
          mode="contained"
          loading={busy}
          disabled={submitDisabled || busy}
          onPress={onSubmit}
          style={styles.button}
        >
          {submitLabel}
        </Button>
      </ScrollView>
      <SnackBar {...snackBar} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 20 },
  input: { marginTop: 10 },
  button: { marginTop: 30 },
});
