/*
 * Offers login and registration on one screen, with a switch between them and a way back to
 * browsing. One set of fields serves both modes; the mode decides the heading, the check and which
 * request is sent. A submission is checked as typed, then turned into the values to send, and
 * either request ends in the same success and failure handling. On success the result goes to the
 * shared sign-in finish, which the other sign-in screens use as well.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { Stack, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Animated, KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { loginMutation, registerMutation } from '@/api/account';
import { parseApiError } from '@/api/errors';
import { mutationKeys } from '@/api/queryKeys';
import { useFinishSignIn } from '@/lib/auth/signInSection';
import { AuthBackdrop } from '@/components/auth/AuthBackdrop';
import { ModeSwitch } from '@/components/auth/ModeSwitch';
import { useRiseIn } from '@/lib/auth/motion';
import { WelcomeBanner } from '@/components/auth/WelcomeBanner';
import { WelcomeFields } from '@/components/auth/WelcomeFields';
import {
  welcomeProblem,
  welcomeSubmission,
  type WelcomeFields as Fields,
  type WelcomeMode,
} from '@/lib/auth/welcomeForm';
import { BusyButton } from '@/components/BusyButton';
import { TextLink } from '@/components/TextLink';
import { useScreenHeading } from '@/lib/useScreenHeading';
import { useTenantStore } from '@/stores/tenant';
import { tenantName } from '@/stores/tenantRecord';
import { useToastStore } from '@/stores/toast';
import { COLORS, FONT, SHADOW, useTheme } from '@/theme';

/**
 * Holds a blank for the fields of both modes, so the inputs have text from the first render.
 */
const EMPTY: Fields = { fullName: '', phone: '', password: '', confirmation: '' };

export default function WelcomeScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const finishSignIn = useFinishSignIn();
  const { primary } = useTheme();
  const storeName = useTenantStore((s) => tenantName(s.tenant));
  const [mode, setMode] = useState<WelcomeMode>('login');
  // Fields hidden in one mode keep what was typed for when the customer switches back.
  const [fields, setFields] = useState<Fields>(EMPTY);
  const queryClient = useQueryClient();
  // Both mutations are set up on each render because hooks cannot depend on the mode; a submission
  // uses one of them. The button is busy while either is pending.
  const logIn = useMutation(loginMutation());
  const openAccount = useMutation(registerMutation());
  const sheet = useRiseIn(520);
  const registering = mode === 'register';
  const heading = useScreenHeading(registering ? 'Create Account' : 'Log In');

  // Builds on the latest fields, not those of the last render, so when autofill sets phone and
  // password together neither change is lost.
  const handleChange = (name: keyof Fields, value: string) =>
    setFields((current) => ({ ...current, [name]: value }));

  const handleSubmit = () => {
    // Looks for a running sign-in by key at the moment of the press. A second press that comes
    // before the button is drawn as busy is dropped here.
    if (queryClient.isMutating({ mutationKey: mutationKeys.signIn() })) return;
    const toast = useToastStore.getState();
    // The mode is passed along because the fields may still hold a name or confirmation typed
    // while registering.
    const problem = welcomeProblem(mode, fields);
    if (problem) {
      toast.warning(problem.message, problem.title);
      return;
    }
    // The requests take their values from here, not from the raw fields. The confirmation is not
    // passed on, and a login sends only phone and password, even if a full name is still held from
    // the other mode.
    const sent = welcomeSubmission(fields);
    const signingIn = registering
      ? openAccount.mutateAsync({
          phone: sent.phone,
          fullName: sent.fullName,
          password: sent.password,
        })
      : logIn.mutateAsync({ phone: sent.phone, password: sent.password });
    // After a failure the mode and the fields stay as they were, so the customer can correct an
    // entry and submit again.
    signingIn.then(
      (result) => {
        // A warning about the form just sent no longer holds.
        toast.hide();
        finishSignIn(result);
      },
      (error: unknown) => toast.error(parseApiError(error)),
    );
  };

  // The busy state and the wording of the button follow the mode, as the page title does. The
  // keyboard's submit and the button share `handleSubmit`, so both go through the same guard and
  // check.
  return (
    <KeyboardAvoidingView style={styles.screen} behavior="padding">
      <Stack.Screen options={{ title: registering ? 'Create Account' : 'Log In' }} />
      <StatusBar style="light" />
      <AuthBackdrop color={primary} circles={['topLeft', 'topRight']} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 24 }]}
      >
        <WelcomeBanner storeName={storeName} heading={heading} />
        <Animated.View style={[styles.sheet, { paddingBottom: insets.bottom + 20 }, sheet]}>
          <ModeSwitch mode={mode} color={primary} onChange={setMode} />
          <WelcomeFields
            mode={mode}
            fields={fields}
            linkColor={primary}
            onChange={handleChange}
            onSubmit={handleSubmit}
            onForgotPassword={() => router.push('/(auth)/forgot-password')}
          />
          <BusyButton
            text={registering ? '🚀  Create Account' : '👋  Log In'}
            accessibilityLabel={registering ? 'Create Account' : 'Log In'}
            color={primary}
            busy={logIn.isPending || openAccount.isPending}
            dimmedOpacity={0.7}
            onPress={handleSubmit}
          />
          <TextLink
            text="Continue browsing without signing in →"
            accessibilityLabel="Continue browsing without signing in"
            color={COLORS.gray}
            onPress={() => router.back()}
            style={styles.browse}
            textStyle={styles.browseText}
          />
        </Animated.View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * `flex-end` with `flexGrow` rests the sheet on the bottom edge when the content is shorter than
 * the screen; taller content scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#042F22' },
  content: { flexGrow: 1, justifyContent: 'flex-end', gap: 24 },
  sheet: {
    backgroundColor: COLORS.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 22,
    paddingTop: 22,
    gap: 16,
    ...SHADOW.md,
  },
  browse: { alignSelf: 'center', paddingVertical: 4 },
  browseText: { fontSize: 14, ...FONT.medium },
});
