import type { ComponentProps } from 'react';
import { TextInput as PaperTextInput } from 'react-native-paper';

export type TextInputProps = ComponentProps<typeof PaperTextInput>;

/** The control kit's floating-label text field; every argument passes through unchanged. */
export function TextInput(props: TextInputProps) {
  return <PaperTextInput {...props} />;
}
