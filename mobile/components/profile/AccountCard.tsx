/*
 * Shows a customer's details as label and value rows, or a form for changing them, depending on
 * the editing flag. The parent owns that flag, the typed values and the saving state; key strokes
 * and button presses reach it through callbacks. Leaving edit mode unmounts the form, but the
 * typed values live in the parent, so what becomes of them is decided there.
 */
import { useRef } from 'react';
import { StyleSheet, Text, View, type TextInputInstance } from 'react-native';

import type { Customer } from '@/api/account';
import { BusyButton } from '@/components/BusyButton';
import { LabelledField } from '@/components/LabelledField';
import { COLORS, FONT } from '@/theme';
import type { ProfileFields } from '@/lib/profile/profileForms';
import { OutlinedButton, SettingsCard } from './SettingsParts';

type AccountCardProps = {
  customer: Customer;
  color: string;
  editing: boolean;
  /**
   * The draft being typed, kept apart from customer, so the details view goes on showing the
   * customer's own values until the parent passes a new customer.
   */
  form: ProfileFields;
  saving: boolean;
  /**
   * Called on every change with the field's name and its whole new text, not just the typed
   * character.
   */
  onChange: (name: keyof ProfileFields, value: string) => void;
  onEdit: () => void;
  onCancel: () => void;
  onSave: () => void;
};

/** The account's details, or the form that changes them. */
export function AccountCard(props: AccountCardProps) {
  return (
    <SettingsCard>{props.editing ? <EditForm {...props} /> : <Details {...props} />}</SettingsCard>
  );
}

/**
 * The dash is chosen with || and not ??, so an empty email gets it just as a null one does. The
 * full name has no such fallback.
 */
function Details({ customer, color, onEdit }: AccountCardProps) {
  // The const assertion keeps each row a label and value pair. The label is also the React key, so
  // two rows must not share one.
  const rows = [
    ['Full Name', customer.full_name],
    ['Email', customer.email || '—'],
    ['Delivery Address', customer.delivery_address || '—'],
  ] as const;
  return (
    <View style={styles.details}>
      {rows.map(([label, value]) => (
        <View key={label} style={styles.detailRow}>
          <Text style={styles.detailLabel}>{label}</Text>
          <Text style={styles.detailValue} numberOfLines={2}>
            {value}
          </Text>
        </View>
      ))}
      <OutlinedButton text="Edit Profile" color={color} onPress={onEdit} />
    </View>
  );
}

/**
 * The keyboard's next key leads from name to email to address. With submitBehavior set to submit,
 * the field does not blur itself, so the keyboard stays up while focus moves. The address is
 * multiline and has no submit handler, so Return adds a line there and saving is left to the
 * button.
 */
function EditForm({ color, form, saving, onChange, onCancel, onSave }: AccountCardProps) {
  // Empty until the fields are mounted, hence the optional calls on focus.
  const emailField = useRef<TextInputInstance>(null);
  const addressField = useRef<TextInputInstance>(null);
  return (
    <View style={styles.form}>
      <LabelledField
        label="Full Name"
        value={form.name}
        onChangeText={(text) => onChange('name', text)}
        autoCapitalize="words"
        autoComplete="name"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => emailField.current?.focus()}
      />
      <LabelledField
        ref={emailField}
        label="Email (optional)"
        value={form.email}
        onChangeText={(text) => onChange('email', text)}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => addressField.current?.focus()}
      />
      <LabelledField
        ref={addressField}
        label="Default Delivery Address"
        value={form.address}
        onChangeText={(text) => onChange('address', text)}
        autoCapitalize="words"
        autoComplete="street-address"
        multiline
        textAlignVertical="top"
        style={styles.address}
      />
      <View style={styles.actions}>
        <View style={styles.action}>
          <OutlinedButton text="Cancel" color={COLORS.gray} onPress={onCancel} />
        </View>
        <View style={styles.action}>
          <BusyButton
            text="Save Changes"
            accessibilityLabel="Save Changes"
            color={color}
            busy={saving}
            dimmedOpacity={0.7}
            onPress={onSave}
            style={styles.save}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * Both action boxes have flex 1, so Cancel and Save share the width equally. The save height of 48
 * matches the minimum height of OutlinedButton beside it.
 */
const styles = StyleSheet.create({
  details: { gap: 12 },
  detailRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 16 },
  detailLabel: { fontSize: 14, color: COLORS.gray },
  detailValue: { flex: 1, fontSize: 14, color: COLORS.black, textAlign: 'right', ...FONT.semibold },
  form: { gap: 14 },
  address: { minHeight: 72 },
  actions: { flexDirection: 'row', gap: 10 },
  action: { flex: 1 },
  save: { minHeight: 48 },
});
