import { forwardRef, type ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputInstance,
  type TextInputProps,
} from 'react-native';

import { COLORS, FONT, RADIUS } from '@/theme';

type LabelledFieldProps = TextInputProps & {
  label: string;
  /** Drawn inside the field at its right, such as a show-password toggle. */
  trailing?: ReactNode;
};

/** A text field with its label above it; the label is also what a screen reader announces. */
export const LabelledField = forwardRef<TextInputInstance, LabelledFieldProps>(
  function LabelledField({ label, trailing, style, ...input }, ref) {
    return (
      <View style={styles.wrap}>
        <Text style={styles.label} aria-hidden>
          {label}
        </Text>
        <View style={styles.box}>
          <TextInput
            ref={ref}
            accessibilityLabel={label}
            placeholderTextColor="#9CA3AF"
            style={[styles.input, style]}
            {...input}
          />
          {trailing}
        </View>
      </View>
    );
  },
);

const BOX_BORDER = 1.5;

const styles = StyleSheet.create({
  wrap: { gap: 6 },
  label: { fontSize: 13, color: COLORS.black, ...FONT.semibold },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: BOX_BORDER,
    borderColor: COLORS.grayBorder,
    borderRadius: RADIUS.md,
    backgroundColor: '#F9FAFB',
  },
  input: {
    flex: 1,
    minWidth: 0,
    fontSize: 16,
    color: COLORS.black,
    paddingHorizontal: 14,
    paddingVertical: 12,
    // The focus ring is drawn round the input itself: rounded like the box, it lies on the
    // box's border instead of a square frame over its corners.
    borderRadius: RADIUS.md - BOX_BORDER,
  },
});
