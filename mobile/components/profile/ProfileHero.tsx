import { StyleSheet, Text, View } from 'react-native';

import type { Customer } from '@/api/account';
import { formatYear } from '@/lib/format';
import { COLORS, FONT, pillUnderWhite, RADIUS } from '@/theme';
import { initials } from '@/lib/profile/profileForms';
import { ProfileBanner } from './ProfileBanner';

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
    <ProfileBanner
      color={color}
      badge={<Text style={styles.initials}>{initials(customer.full_name)}</Text>}
      title={customer.full_name}
      titleLines={2}
      line={customer.phone}
    >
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
    </ProfileBanner>
  );
}

// A share of white over the theme colour, worked out so the pills' texts keep to AA.
const PILL_FILL = 0.18;

const styles = StyleSheet.create({
  initials: { fontSize: 30, color: COLORS.white, ...FONT.bold },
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
