/*
 * Resets a forgotten password in two stages on one screen: first the phone number, then the code
 * with a new password. A successful code request moves the screen to the second stage, which
 * reuses the number from the first. The reset then sends number, code and password together, and
 * its result goes straight to the sign-in finish, with no separate login. Sending the first code
 * and setting the password are guarded against a second press, while resending is not.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { Stack, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, type TextInputInstance } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { forgotPasswordMutation, resetPasswordMutation } from '@/api/account';
import { parseApiError } from '@/api/errors';
import { mutationKeys } from '@/api/queryKeys';
import { useFinishSignIn } from '@/lib/auth/signInSection';
import { ResetCard } from '@/components/auth/ResetCard';
import { resetProblem } from '@/lib/auth/resetForm';
import { readPassword } from '@/lib/auth/welcomeForm';
import { CODE_LENGTH, ONE_TIME_CODE } from '@/lib/auth/verifyCode';
import { BusyButton } from '@/components/BusyButton';
import { LabelledField } from '@/components/LabelledField';
import { TextLink } from '@/components/TextLink';
import { usePageTitle } from '@/platform/pageTitle';
import { useToastStore } from '@/stores/toast';
import { COLORS, FONT, useTheme } from '@/theme';

/**
 * Moves one way, from 'phone' to 'reset', when a code request succeeds. Nothing here sets it back,
 * so a different number means leaving the screen and starting over.
 */
type Stage = 'phone' | 'reset';

// Lets the stage change settle before the code field takes the keyboard.
const CODE_FOCUS_DELAY_MS = 300;

/**
 * Shared by the two password fields so that they behave alike. `as const` keeps values such as
 * 'none' as literal types; widened to `string`, they would not fit the input's props when spread.
 */
const PASSWORD_ENTRY = {
  secureTextEntry: true,
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'new-password',
  textContentType: 'newPassword',
} as const;

export default function ForgotPasswordScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const finishSignIn = useFinishSignIn();
  const { primary } = useTheme();
  const [stage, setStage] = useState<Stage>('phone');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const queryClient = useQueryClient();
  // The same request held twice, so that a resend has its own state and `sendCode.isPending`
  // speaks only for the send button.
  const sendCode = useMutation(forgotPasswordMutation());
  const resendCode = useMutation(forgotPasswordMutation());
  const reset = useMutation(resetPasswordMutation());
  // The count is read at the press, not taken from the last render, so a second press that comes
  // before the busy state is drawn still finds the first request.
  const underWay = (mutationKey: readonly string[]) => queryClient.isMutating({ mutationKey }) > 0;
  const codeField = useRef<TextInputInstance>(null);
  const newPasswordField = useRef<TextInputInstance>(null);
  const confirmationField = useRef<TextInputInstance>(null);
  // Kept in a ref because the cleanup needs the current timer and drawing does not depend on it.
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The effect runs once, but its cleanup reads the ref at unmount and so finds a timer set much
  // later. Clearing it keeps the delayed focus call from outliving the screen.
  useEffect(
    () => () => {
      if (focusTimer.current) clearTimeout(focusTimer.current);
    },
    [],
  );

  const handleSend = () => {
    if (underWay(mutationKeys.resetCode())) return;
    const toast = useToastStore.getState();
    // Only an empty number is stopped here: three spaces trim to '' and give the warning. Other
    // text is sent as it is, and a refusal comes back as the error toast.
    const number = phone.trim();
    if (!number) {
      toast.warning('Enter your phone number.');
      return;
    }
    // The stage changes only after the request succeeds, so a failed one leaves the phone field
    // and its text in place for another try.
    sendCode.mutateAsync(number).then(
      () => {
        setStage('reset');
        toast.info('A 6-digit reset code has been sent to your phone.', 'Code sent');
        // The code field is not drawn yet when this timer is set, so its ref is still null. The
        // callback reads the ref when it fires, after the reset stage has appeared.
        focusTimer.current = setTimeout(() => codeField.current?.focus(), CODE_FOCUS_DELAY_MS);
      },
      (error: unknown) => toast.error(parseApiError(error)),
    );
  };

  const handleSet = () => {
    if (underWay(mutationKeys.passwordReset())) return;
    const toast = useToastStore.getState();
    // Checks the three fields as typed; the trimming below happens only once they pass.
    const problem = resetProblem({ code, newPassword, confirmation });
    if (problem) {
      toast.warning(problem.message);
      return;
    }
    // The phone state keeps the raw text, so it is trimmed again here. ' 0712 ' goes out as
    // '0712', the same number the code was requested for, and the phone field is gone by this
    // stage, so it cannot have changed. The confirmation has done its work in the check and is not
    // sent.
    const entry = {
      phone: phone.trim(),
      code: code.trim(),
      newPassword: readPassword(newPassword),
    };
    reset.mutateAsync(entry).then(
      (result) => {
        // Takes the reset's own result, so the customer is not asked to log in with the password
        // just chosen.
        finishSignIn(result);
        toast.success('Password updated. Welcome back!', 'Done');
      },
      (error: unknown) => toast.error(parseApiError(error)),
    );
  };

  // No busy state: each press asks again. A press inside the service's gap between codes is
  // told how long to wait.
  const handleResend = () => {
    const toast = useToastStore.getState();
    // The stage and the fields are left alone, so a password already typed survives the wait for a
    // new code.
    resendCode.mutateAsync(phone.trim()).then(
      () => toast.info('A new code has been sent.', 'Code resent'),
      (error: unknown) => toast.error(parseApiError(error)),
    );
  };

  // One flag chooses the titles, the explanation and the fields, which keeps them in step.
  const resetting = stage === 'reset';
  // The phone field, then the code field, takes the focus on its own; the heading does not.
  usePageTitle(resetting ? 'Reset your password' : 'Forgot password?');

  // In the reset stage the return key walks from code to new password to confirmation, then
  // submits. `submitBehavior="submit"` keeps the first two fields from blurring, so the keyboard
  // stays up as the focus moves. `keyboardShouldPersistTaps` lets a button take its first tap
  // while the keyboard is open.
  return (
    <KeyboardAvoidingView style={styles.screen} behavior="padding">
      <Stack.Screen options={{ title: resetting ? 'Reset your password' : 'Forgot password?' }} />
      <StatusBar style="dark" />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.page,
          { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 24 },
        ]}
      >
        <TextLink
          text="← Back to login"
          accessibilityLabel="Back to login"
          color={primary}
          onPress={() => router.back()}
          style={styles.back}
        />
        <ResetCard
          color={primary}
          title={resetting ? 'Reset your password' : 'Forgot password?'}
          line={
            resetting
              ? `Enter the code sent to ${phone.trim()}, then choose a new password.`
              : "Enter your registered phone number and we'll send you a 6-digit code."
          }
        >
          {resetting ? (
            <>
              <LabelledField
                ref={codeField}
                label="6-digit Code"
                value={code}
                onChangeText={setCode}
                placeholder="• • • • • •"
                keyboardType="number-pad"
                maxLength={CODE_LENGTH}
                autoComplete={ONE_TIME_CODE}
                textContentType="oneTimeCode"
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => newPasswordField.current?.focus()}
                style={styles.code}
              />
              <LabelledField
                ref={newPasswordField}
                label="New Password"
                value={newPassword}
                onChangeText={setNewPassword}
                placeholder="Min. 6 characters"
                {...PASSWORD_ENTRY}
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => confirmationField.current?.focus()}
              />
              <LabelledField
                ref={confirmationField}
                label="Confirm New Password"
                value={confirmation}
                onChangeText={setConfirmation}
                placeholder="••••••••"
                {...PASSWORD_ENTRY}
                returnKeyType="done"
                onSubmitEditing={handleSet}
              />
              <BusyButton
                text="Set New Password"
                accessibilityLabel="Set New Password"
                color={primary}
                busy={reset.isPending}
                dimmedOpacity={0.65}
                onPress={handleSet}
              />
              <TextLink
                text="Didn't get the code? Resend →"
                accessibilityLabel="Didn't get the code? Resend"
                color={primary}
                onPress={handleResend}
                style={styles.resend}
              />
            </>
          ) : (
            <>
              <LabelledField
                label="Phone Number"
                value={phone}
                onChangeText={setPhone}
                placeholder="07X XXX XXXX"
                keyboardType="phone-pad"
                autoComplete="tel"
                textContentType="telephoneNumber"
                autoFocus
                returnKeyType="send"
                onSubmitEditing={handleSend}
              />
              <BusyButton
                text="Send Reset Code"
                accessibilityLabel="Send Reset Code"
                color={primary}
                busy={sendCode.isPending}
                dimmedOpacity={0.65}
                onPress={handleSend}
              />
            </>
          )}
        </ResetCard>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * `flexGrow` lets short content fill the screen and longer content scroll; a fixed `flex` of 1
 * would hold it to the screen's height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.grayLight },
  page: { flexGrow: 1, paddingHorizontal: 20, gap: 16 },
  back: { alignSelf: 'flex-start', paddingVertical: 6 },
  code: { textAlign: 'center', fontSize: 24, letterSpacing: 8, ...FONT.bold },
  resend: { alignSelf: 'center', paddingVertical: 4 },
});
