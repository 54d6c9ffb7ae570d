import { useMutation } from '@tanstack/react-query';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { updateProfileMutation, type Customer } from '@/api/account';
import { parseApiError } from '@/api/errors';
import { useAuthStore } from '@/stores/auth';
import { useToastStore } from '@/stores/toast';
import { COLORS, FONT } from '@/theme';
import { SettingsCard } from './SettingsParts';

/**
 * The switch for order updates by SMS, which the service honours whenever no phone of the
 * customer takes notifications; on unless the customer turned it off.
 */
export function OrderUpdatesCard({ customer, color }: { customer: Customer; color: string }) {
  const change = useMutation(updateProfileMutation());
  const choose = (bySms: boolean) =>
    change.mutateAsync({ order_updates_by_sms: bySms }).then(
      (updated) => useAuthStore.getState().setCustomer(updated),
      (error: unknown) => useToastStore.getState().error(parseApiError(error), 'Update failed'),
    );
  const bySms = change.isPending
    ? change.variables.order_updates_by_sms !== false
    : customer.order_updates_by_sms !== false;

  return (
    <SettingsCard>
      <View style={styles.row}>
        <View style={styles.tile}>
          <Text style={styles.icon} aria-hidden>
            💬
          </Text>
        </View>
        <View style={styles.text}>
          <Text style={styles.title}>Order updates by SMS</Text>
          <Text style={styles.subtitle}>When this phone takes no notifications</Text>
        </View>
        <Switch
          value={bySms}
          onValueChange={(value) => void choose(value)}
          disabled={change.isPending}
          trackColor={{ true: color, false: COLORS.grayBorder }}
          // A switch already; on the web its inner checkbox is the switch, and a role on the
          // outer box would make a second, unchecked one around it.
          accessibilityLabel="Order updates by SMS"
        />
      </View>
    </SettingsCard>
  );
}

const styles = StyleSheet.create({
  // Spaced like the profile's other settings rows: the card already pads its content.
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  tile: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#E0F2FE',
  },
  icon: { fontSize: 18 },
  text: { flex: 1 },
  title: { fontSize: 15, color: COLORS.black, ...FONT.semibold },
  subtitle: { fontSize: 13, color: COLORS.gray, marginTop: 2, ...FONT.regular },
});
