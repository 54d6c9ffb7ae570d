/*
 * Takes the code sent to a phone number and signs the customer in with it. The number and the mode
 * arrive as route params, and the mode decides which form of the code sign-in is used. Typed or
 * pasted text is reduced to digits before it is stored, and that one value drives the field, the
 * dots and the verify button. Opening the screen sends nothing, so whoever opens it must have
 * asked for the code already. Another code can be requested from here, and a successful request
 * restarts the countdown.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { codeSignInMutation, requestCodeMutation } from '@/api/account';
import { parseApiError } from '@/api/errors';
import { mutationKeys } from '@/api/queryKeys';
import { useFinishSignIn } from '@/lib/auth/signInSection';
import { AuthBackdrop } from '@/components/auth/AuthBackdrop';
import { CodeDots } from '@/components/auth/CodeDots';
import { useRiseIn, useShake } from '@/lib/auth/motion';
import { ResendRow } from '@/components/auth/ResendRow';
import { useCountdown } from '@/lib/auth/useCountdown';
import { CODE_LENGTH, codeDigits, maskedPhone, ONE_TIME_CODE } from '@/lib/auth/verifyCode';
import { BusyButton } from '@/components/BusyButton';
import { TextLink } from '@/components/TextLink';
import { usePageTitle } from '@/platform/pageTitle';
import { useToastStore } from '@/stores/toast';
import { COLORS, FONT, RADIUS, SHADOW, useTheme } from '@/theme';

/**
 * In seconds. It sets the countdown whose remaining time is passed to the resend row.
 */
const RESEND_AFTER_SECONDS = 60;

export default function VerifyScreen() {
  // The code field takes the focus on its own, ready for the code; the heading does not.
  usePageTitle('Verify your number');
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const finishSignIn = useFinishSignIn();
  const { primary } = useTheme();
  // Either param may be absent. A missing phone becomes an empty string, and a missing mode counts
  // as not registering. The profile page passes 'register' when a customer verifies their number.
  const params = useLocalSearchParams<{ phone?: string; mode?: string }>();
  const phone = params.phone ?? '';
  const [code, setCode] = useState('');
  const queryClient = useQueryClient();
  // Outside registration the code stands in for the password.
  const verifying = useMutation(codeSignInMutation(params.mode === 'register'));
  const resending = useMutation(requestCodeMutation());
  const countdown = useCountdown(RESEND_AFTER_SECONDS);
  // `field` shakes the input when a code is incomplete or refused; `sheet` is the animated style
  // for the panel that holds the form.
  const field = useShake();
  const sheet = useRiseIn(480);
  // Compares the stored digits, not the raw text. If the length is 6, four digits give false: the
  // button is disabled and four is the count passed to the dots.
  const complete = code.length === CODE_LENGTH;

  const handleVerify = () => {
    // The welcome screen's guard asks about the same key, so a sign-in still running from there
    // also stops this one. The count is 0 when nothing is running, which lets the press through.
    if (queryClient.isMutating({ mutationKey: mutationKeys.signIn() })) return;
    // The button is disabled for a short code, but the keyboard's done key calls this handler too,
    // so the length is checked here as well.
    if (!complete) {
      field.shake();
      return;
    }
    // `finishSignIn` is the success handler itself and receives the mutation's result. After a
    // failure the code stays in the field, so one mistyped digit can be put right without entering
    // them all again.
    verifying.mutateAsync({ phone, code }).then(finishSignIn, (error: unknown) => {
      field.shake();
      useToastStore.getState().error(parseApiError(error), 'Verification failed');
    });
  };

  const handleResend = () => {
    // Asks about the code request's key, not the sign-in key, so a verification under way does not
    // block a resend.
    if (queryClient.isMutating({ mutationKey: mutationKeys.requestCode() })) return;
    resending.mutateAsync(phone).then(
      () => {
        // Restarted only after the request succeeds; a failed one adds no new wait before the next
        // try.
        countdown.restart();
        useToastStore.getState().success(`A new code was sent to ${phone}`, 'Code resent');
      },
      (error: unknown) => useToastStore.getState().error(parseApiError(error)),
    );
  };

  // The animated `sheet` style comes last in its array, so its values win over the fixed ones in
  // `styles.sheet`. The bottom inset is added to the sheet's own padding and the top inset to the
  // content's, which keeps both clear of the system bars.
  return (
    <KeyboardAvoidingView style={styles.screen} behavior="padding">
      <Stack.Screen options={{ title: 'Verify your number' }} />
      <StatusBar style="light" />
      <AuthBackdrop color={primary} circles={['topRight', 'bottomLeft']} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 32 }]}
      >
        <View style={styles.panel}>
          <Text style={styles.lock} aria-hidden>
            🔐
          </Text>
          <Text style={styles.title} accessibilityRole="header">
            Verify your number
          </Text>
          <Text style={styles.sentTo}>
            We sent a 6-digit code to{'\n'}
            <Text style={styles.masked}>{maskedPhone(phone)}</Text>
          </Text>
        </View>
        <Animated.View style={[styles.sheet, { paddingBottom: insets.bottom + 20 }, sheet]}>
          <Text style={styles.sheetTitle}>Enter the code</Text>
          <Text style={styles.sheetText}>Check your SMS for a 6-digit verification code</Text>
          <Animated.View style={field.style}>
            <TextInput
              value={code}
              onChangeText={(text) => setCode(codeDigits(text))}
              onSubmitEditing={handleVerify}
              accessibilityLabel="6-digit code"
              placeholder="– – – – – –"
              placeholderTextColor="#9CA3AF"
              keyboardType="number-pad"
              // No maxLength: it would cut a pasted text before its digits are picked out.
              autoFocus
              // The keyboard offers the code straight from the SMS where the platform can.
              autoComplete={ONE_TIME_CODE}
              textContentType="oneTimeCode"
              returnKeyType="done"
              submitBehavior="blurAndSubmit"
              style={[styles.code, { borderColor: primary }]}
            />
          </Animated.View>
          <CodeDots filled={code.length} color={primary} />
          <BusyButton
            text="✅  Verify & Continue"
            accessibilityLabel="Verify & Continue"
            color={primary}
            busy={verifying.isPending}
            disabled={!complete}
            dimmedOpacity={0.6}
            onPress={handleVerify}
          />
          <ResendRow
            secondsLeft={countdown.secondsLeft}
            resending={resending.isPending}
            color={primary}
            onResend={handleResend}
          />
          <TextLink
            text="← Change number"
            accessibilityLabel="Change number"
            color={COLORS.gray}
            onPress={() => router.back()}
            style={styles.back}
          />
        </Animated.View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * `space-between` with `flexGrow` holds the panel at the top and the sheet at the bottom of a tall
 * screen, and the gap of 24 remains when the content has to scroll. In the sheet, the text's
 * margin of -10 cuts the gap of 16 to 6, so it reads as one block with its title.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#042F22' },
  content: { flexGrow: 1, justifyContent: 'space-between', gap: 24 },
  panel: {
    marginHorizontal: 24,
    alignItems: 'center',
    padding: 22,
    borderRadius: RADIUS.lg,
    backgroundColor: 'rgba(255,255,255,0.14)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.28)',
  },
  lock: { fontSize: 40 },
  title: { marginTop: 8, fontSize: 22, color: COLORS.white, ...FONT.bold },
  sentTo: {
    marginTop: 6,
    fontSize: 14,
    lineHeight: 21,
    color: 'rgba(255,255,255,0.85)',
    textAlign: 'center',
  },
  masked: { color: COLORS.white, ...FONT.bold },
  sheet: {
    backgroundColor: COLORS.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 22,
    paddingTop: 24,
    gap: 16,
    ...SHADOW.md,
  },
  sheetTitle: { fontSize: 20, color: COLORS.black, ...FONT.bold },
  sheetText: { fontSize: 14, color: COLORS.gray, marginTop: -10 },
  code: {
    borderWidth: 2,
    borderRadius: RADIUS.md,
    paddingVertical: 14,
    textAlign: 'center',
    fontSize: 28,
    letterSpacing: 10,
    color: COLORS.black,
    ...FONT.bold,
  },
  back: { alignSelf: 'center', paddingVertical: 4 },
});
