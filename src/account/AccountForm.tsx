import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { TextBold, TextReguler } from '../widgets/AppText';
import { useBottomEdge } from '../widgets/bottomEdge';
import { MainHeader } from '../widgets/MainHeader';
import { SnackBar } from '../widgets/SnackBar';
import type { SnackBarProps } from '../widgets/SnackBar';
import { TextInput, type TextInputProps } from '../widgets/TextInput';
import { useFocusedFieldReveal } from '../widgets/useFocusedFieldReveal';

/** What a field adds to the form's own text-input settings (keyboard, return key, ...). */
export type FieldInputProps = Partial<TextInputProps>;

export interface AccountFormProps<K extends string> {
  title: string;
  /**
   * With a way back the title stands in the header bar; without one (the sign-in, where the app
   * starts) it heads the form, with `subtitle` under it.
   */
  onBackPress?: () => void;
  subtitle?: string;
  /** Field names with their labels, in screen order. */
  labels: readonly (readonly [K, string])[];
  fields: Record<K, string>;
  onChangeField: (name: K, text: string) => void;
  /** Hidden entry without capitalisation, for passwords. */
  secret?: boolean;
  /** Settings of single fields, over the form's own. */
  inputProps?: Partial<Record<K, FieldInputProps>>;
  submitLabel: string;
  /** The button's colour, where it is not the theme's. */
  submitColor?: string;
  busy: boolean;
  submitDisabled: boolean;
  onSubmit: () => void;
  snackBar: SnackBarProps;
  testID?: string;
}

/** The frame of the account screens: a title, the fields, one button, a snack bar. */
export function AccountForm<K extends string>({
  title,
  onBackPress,
  subtitle,
  labels,
  fields,
  onChangeField,
  secret = false,
  inputProps,
  submitLabel,
  submitColor,
  busy,
  submitDisabled,
  onSubmit,
  snackBar,
  testID = 'account-form-frame',
}: AccountFormProps<K>) {
  const edge = useBottomEdge();
  const form = useFocusedFieldReveal();
  return (
    <View style={[styles.screen, { paddingBottom: edge.keyboard }]} testID={testID}>
      {onBackPress ? <MainHeader title={title} useBackButton onBackPress={onBackPress} /> : null}
      <ScrollView
        {...form.scrollProps}
        contentContainerStyle={[styles.content, { paddingBottom: 20 + edge.navigationBar }]}
      >
        {onBackPress ? null : (
          <>
            <TextBold type={2} style={styles.title}>
              {title}
            </TextBold>
            {subtitle ? (
              <TextReguler type={2} style={styles.subtitle}>
                {subtitle}
              </TextReguler>
            ) : null}
          </>
        )}
        {labels.map(([name, label]) => (
          <View key={name} {...form.boxProps(name)} testID={`field-${name}`}>
            <TextInput
              label={label}
              accessibilityLabel={label}
              value={fields[name]}
              onChangeText={(text: string) => onChangeField(name, text)}
              secureTextEntry={secret}
              autoCapitalize={secret ? 'none' : undefined}
              {...inputProps?.[name]}
              style={styles.input}
              {...form.focusProps(name)}
            />
          </View>
        ))}
        <Button
          mode="contained"
          buttonColor={submitColor}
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
  title: { fontSize: 24 },
  subtitle: { fontSize: 14, marginBottom: 10 },
  input: { marginTop: 10 },
  button: { marginTop: 30 },
});
