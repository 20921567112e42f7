import { Field, type FieldProps } from '@/components/ui';

/** The holding form's text input: codes, names and amounts, none of them for autocorrect to change. */
export function FormField(props: Omit<FieldProps, 'autoCorrect' | 'multiline' | 'secureTextEntry'>) {
  return <Field {...props} autoCorrect={false} />;
}
