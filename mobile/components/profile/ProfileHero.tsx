import { StyleSheet, Text, View } from 'react-native';

import type { Customer } from '@/api/account';
import { formatYear } from '@/lib/format';
import { COLORS, FONT, pillUnderWhite, RADIUS, softWhiteOn } from '@/theme';
import { initials } from '@/lib/profile/profileForms';

/** The customer's initials, name, number and standing, on the theme's colour. */
export function ProfileHero({ customer, color }: { customer: Customer; color: string }) {
  // Each pill's mark is drawn for the eye; its word says it.
  const pills: { mark?: string; word: string }[] = [
    ...(customer.verified ? [{ mark: '✓', word: 'Verified' }] : []),
    customer.customer_type === 'wholesale'
      ? { mark: '🏪', word: 'Wholesale' }
      : { mark: '👤', word: 'Individual' },
    { word: `Since ${formatYear(customer.member_since)}` },
  ];
  const pillFill = pillUnderWhite(color, PILL_FILL);
  return (
    <View style={[styles.hero, { backgroundColor: color }]}>
      <View style={styles.avatar} aria-hidden>
        <Text style={styles.initials}>{initials(customer.full_name)}</Text>
      </View>
      <Text style={styles.name} accessibilityRole="header" aria-level={2} numberOfLines={2}>
        {customer.full_name}
      </Text>
      <Text style={[styles.phone, { color: softWhiteOn(color, SOFT_LABEL) }]}>
        {customer.phone}
      </Text>
      <View style={styles.pills}>
        {pills.map(({ mark, word }) => (
          <View key={word} style={[styles.pill, { backgroundColor: pillFill }]}>
            <Text style={styles.pillText}>
              {mark ? <Text aria-hidden>{`${mark} `}</Text> : null}
              {word}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

// Shares of white over the theme colour, worked out so the texts on them keep to AA.
const SOFT_LABEL = 0.85;
const PILL_FILL = 0.18;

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
  phone: { marginTop: 2, fontSize: 14 },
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
  },
  pillText: { fontSize: 12, color: COLORS.white, ...FONT.semibold },
});
