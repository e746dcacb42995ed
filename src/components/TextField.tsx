import { forwardRef } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

export type TextFieldProps = Omit<TextInputProps, 'placeholder' | 'accessibilityLabel'> & {
  /** Shown as the placeholder and read out as the field's name. */
  label: string;
};

/** A text input whose placeholder is also its accessibility label, as every form here wants. */
const TextField = forwardRef<TextInput, TextFieldProps>(function TextField({ label, ...props }, ref) {
  return <TextInput ref={ref} accessibilityLabel={label} placeholder={label} {...props} />;
});

export default TextField;
