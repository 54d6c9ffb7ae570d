import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { COLORS, FONT, RADIUS } from '@/theme';
import { QrIcon } from './QrIcon';

// The field's outline reads at 3:1 against the white card around it and the grey inside it.
export const FIELD_BORDER = '#858B97';

type CodeRowProps = {
  code: string;
  busy: boolean;
  hasError: boolean;
  findColor: string;
  onChangeCode: (text: string) => void;
  onFind: () => void;
  onScan: () => void;
};

// The code field with its scan and find buttons, framed red while an error is shown.
export function CodeRow({
  code,
  busy,
  hasError,
  findColor,
  onChangeCode,
  onFind,
  onScan,
}: CodeRowProps) {
  return (
    <View style={[styles.row, hasError && styles.rowError]}>
      <TextInput
        style={styles.field}
        value={code}
        onChangeText={onChangeCode}
        onSubmitEditing={onFind}
        placeholder="e.g. tovane"
        placeholderTextColor={COLORS.gray}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        // The search key looks the code up and leaves the focus in the field, where the customer
        // is; the result is announced by the picker's live region.
        submitBehavior="submit"
        blurOnSubmit={false}
        accessibilityLabel="Store code"
      />
      <Pressable
        onPress={onScan}
        accessibilityRole="button"
        accessibilityLabel="Scan store QR code"
        style={({ pressed }) => [styles.scan, pressed && styles.pressed]}
      >
        <QrIcon />
      </Pressable>
      {/* Not `disabled` while busy: the button keeps the focus and says it is busy instead. */}
      <Pressable
        onPress={busy ? undefined : onFind}
        accessibilityRole="button"
        accessibilityLabel="Find store"
        aria-busy={busy}
        aria-disabled={busy}
        style={({ pressed }) => [
          styles.find,
          { backgroundColor: findColor },
          busy && styles.findBusy,
          pressed && !busy && styles.pressed,
        ]}
      >
        {busy ? (
          <ActivityIndicator size="small" color={COLORS.white} aria-hidden />
        ) : (
          <Text style={styles.findLabel}>Find</Text>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderColor: FIELD_BORDER,
    borderRadius: RADIUS.md,
    backgroundColor: COLORS.grayLight,
    padding: 4,
    gap: 4,
  },
  rowError: { borderColor: COLORS.danger },
  field: {
    flex: 1,
    minWidth: 0,
    fontSize: 16,
    color: COLORS.black,
    paddingHorizontal: 10,
    paddingVertical: 10,
  },
  scan: {
    width: 44,
    height: 44,
    borderRadius: RADIUS.sm,
    backgroundColor: COLORS.white,
    borderWidth: 1,
    borderColor: COLORS.grayBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  find: {
    minWidth: 72,
    height: 44,
    borderRadius: RADIUS.sm,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  findBusy: { opacity: 0.6 },
  findLabel: { color: COLORS.white, fontSize: 15, ...FONT.semibold },
  pressed: { opacity: 0.85 },
});
