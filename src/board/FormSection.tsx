import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { ContentInput } from '../ui/ContentInput';
import { formStyles } from './formStyles';
import { ImageUploader } from './ImageUploader';

/** A section of a posting form: its small grey heading over a framed white group. */
export function FormSection({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <>
      <Text style={formStyles.heading}>{heading}</Text>
      <View style={formStyles.group}>{children}</View>
    </>
  );
}

export interface FormTextAreaProps {
  /** The section's heading, which also names the field. */
  heading: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Read-only while the post is on its way. */
  posting: boolean;
}

/** The multi-line text of a posting form in its own section. */
export function FormTextArea({ heading, placeholder, value, onChangeText, posting }: FormTextAreaProps) {
  return (
    <FormSection heading={heading}>
      <ContentInput
        style={[formStyles.input, formStyles.multiline]}
        placeholder={placeholder}
        value={value}
        onChangeText={onChangeText}
        editable={!posting}
        multiline
        accessibilityLabel={heading}
      />
    </FormSection>
  );
}

/** Up to nine pictures of a posting form in their own section; `initial` are those of a kept draft. */
export function FormPictures({
  heading,
  initial,
  onChange,
}: {
  heading: string;
  initial?: readonly string[];
  onChange: (addresses: string[]) => void;
}) {
  return (
    <FormSection heading={heading}>
      <ImageUploader limit={9} initial={initial} onChange={onChange} />
    </FormSection>
  );
}
