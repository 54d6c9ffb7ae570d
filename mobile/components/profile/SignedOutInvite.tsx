/*
 * Draws the profile page for someone without a session: a banner above one button, both given the
 * `color` the caller passes, so the component reads no theme state itself. Pressing the button
 * only calls `onSignIn`; where that leads is the caller's choice.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, FONT, RADIUS } from '@/theme';
import { ProfileBanner } from './ProfileBanner';

/** What a signed-out customer sees on the profile tab: an invitation to sign in. */
export function SignedOutInvite({ color, onSignIn }: { color: string; onSignIn: () => void }) {
  return (
    <View style={styles.page}>
      <ProfileBanner
        color={color}
        badge={<Text style={styles.figure}>👤</Text>}
        title="Your Profile"
        line="Sign in to manage your account"
        style={styles.roomy}
      />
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

/**
 * `button` has no background here because its colour arrives as a prop and is added at render.
 * While pressed, the whole button, label included, fades to 0.85.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.grayLight },
  // More room around the invitation, which stands alone on the page.
  roomy: { paddingTop: 36, paddingBottom: 40, paddingHorizontal: 24 },
  figure: { fontSize: 40 },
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
