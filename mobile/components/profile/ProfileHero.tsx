import { StyleSheet, Text, View } from 'react-native';

import type { Customer } from '@/api/account';
import { formatYear } from '@/lib/format';
import { COLORS, FONT, RADIUS } from '@/theme';
import { initials } from './profileForms';

/** The customer's initials, name, number and standing, on the theme's colour. */
export function ProfileHero({ customer, color }: { customer: Customer; color: string }) {
  const pills = [
    ...(customer.verified ? ['✓ Verified'] : []),
    customer.customer_type === 'wholesale' ? '🏪 Wholesale' : '👤 Individual',
    `Since ${formatYear(customer.member_since)}`,
  ];
  return (
    <View style={[styles.hero, { backgroundColor: color }]}>
      <View style={styles.avatar} aria-hidden>
        <Text style={styles.initials}>{initials(customer.full_name)}</Text>
      </View>
      <Text style={styles.name} accessibilityRole="header" numberOfLines={2}>
        {customer.full_name}
      </Text>
      <Text style={styles.phone}>{customer.phone}</Text>
      <View style={styles.pills}>
        {pills.map((pill) => (
          <View key={pill} style={styles.pill}>
            <Text style={styles.pillText}>{pill}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  hero: {
    alignItems: 'center',
    paddingTop: 24,
    paddingBottom: 28,
    paddingHorizontal: 20,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
  },
  avatar: {
    width: 84,
    height: 84,
    borderRadius: 42,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { fontSize: 30, color: COLORS.white, ...FONT.bold },
  name: { marginTop: 12, fontSize: 22, color: COLORS.white, textAlign: 'center', ...FONT.bold },
  phone: { marginTop: 2, fontSize: 14, color: 'rgba(255,255,255,0.85)' },
  pills: {
    marginTop: 12,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
  },
  pill: {
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: RADIUS.pill,
    backgroundColor: 'rgba(255,255,255,0.18)',
  },
  pillText: { fontSize: 12, color: COLORS.white, ...FONT.semibold },
});
