import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, FONT, RADIUS, softWhiteOn } from '@/theme';

/** What a signed-out customer sees on the profile tab: an invitation to sign in. */
export function SignedOutInvite({ color, onSignIn }: { color: string; onSignIn: () => void }) {
  return (
    <View style={styles.page}>
      <View style={[styles.block, { backgroundColor: color }]}>
        <View style={styles.avatar}>
          <Text style={styles.avatarEmoji} aria-hidden>
            👤
          </Text>
        </View>
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          Your Profile
        </Text>
        <Text style={[styles.line, { color: softWhiteOn(color, SOFT_LABEL) }]}>
          Sign in to manage your account
        </Text>
      </View>
      <Pressable
        onPress={onSignIn}
        accessibilityRole="button"
        accessibilityLabel="Sign In / Register"
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: color },
          pressed && styles.pressed,
        ]}
      >
        <Text style={styles.buttonText}>Sign In / Register</Text>
      </Pressable>
    </View>
  );
}

// A share of white over the theme colour, raised where needed to keep the line at AA.
const SOFT_LABEL = 0.85;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.grayLight },
  block: {
    alignItems: 'center',
    paddingTop: 36,
    paddingBottom: 40,
    paddingHorizontal: 24,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
  },
  avatar: {
    width: 84,
    height: 84,
    borderRadius: 42,
    backgroundColor: 'rgba(255,255,255,0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarEmoji: { fontSize: 40 },
  title: { marginTop: 14, fontSize: 22, color: COLORS.white, ...FONT.bold },
  line: { marginTop: 4, fontSize: 14 },
  button: {
    margin: 20,
    minHeight: 52,
    borderRadius: RADIUS.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonText: { fontSize: 16, color: COLORS.white, ...FONT.bold },
});
