/*
 * Draws the inputs for signing in and for registering from one set of values held by the caller.
 * Registering adds a name and a confirmation field and asks the system for a new password rather
 * than a saved one; signing in shows the forgotten-password link in place of the confirmation.
 * Edits go up through onChange, and nothing is trimmed or checked here before onSubmit runs.
 */
import { useRef } from 'react';
import { StyleSheet, View, type TextInputInstance } from 'react-native';

import { LabelledField } from '@/components/LabelledField';
import { TextLink } from '@/components/TextLink';
import type { WelcomeFields as Fields, WelcomeMode } from '@/lib/auth/welcomeForm';

type WelcomeFieldsProps = {
  mode: WelcomeMode;
  fields: Fields;
  linkColor: string;
  /**
   * The name is a key of the form's values, so one handler can serve all the inputs; the text
   * arrives exactly as typed.
   */
  onChange: (name: keyof Fields, value: string) => void;
  onSubmit: () => void;
  onForgotPassword: () => void;
};

/**
 * Shared by the password and its confirmation so that neither is capitalised or corrected while
 * the other is not, which would make equal entries differ. The const assertion keeps 'none' a
 * literal type, as the autoCapitalize prop requires.
 */
const PASSWORD_ENTRY = {
  secureTextEntry: true,
  autoCapitalize: 'none',
  autoCorrect: false,
} as const;

/** The sign-in form's fields; each return key moves on to the next, the last one submits. */
export function WelcomeFields({
  mode,
  fields,
  linkColor,
  onChange,
  onSubmit,
  onForgotPassword,
}: WelcomeFieldsProps) {
  // Refs exist for the fields a return key jumps to; the name field comes first and needs none.
  const phoneField = useRef<TextInputInstance>(null);
  const passwordField = useRef<TextInputInstance>(null);
  // Null while signing in, because the confirmation is not mounted then; the password's return key
  // submits in that mode instead of moving focus.
  const confirmationField = useRef<TextInputInstance>(null);
  // Besides choosing the fields, this decides where the password's return key leads: to the
  // confirmation, or straight to onSubmit.
  const registering = mode === 'register';

  return (
    <View style={styles.fields}>
      {registering ? (
        <LabelledField
          label="Full Name"
          value={fields.fullName}
          onChangeText={(text) => onChange('fullName', text)}
          placeholder="e.g. Amina Nakato"
          autoCapitalize="words"
          autoComplete="name"
          textContentType="name"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => phoneField.current?.focus()}
        />
      ) : null}
      <LabelledField
        ref={phoneField}
        label="Phone Number"
        value={fields.phone}
        onChangeText={(text) => onChange('phone', text)}
        placeholder="07X XXX XXXX"
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <LabelledField
        ref={passwordField}
        label="Password"
        value={fields.password}
        onChangeText={(text) => onChange('password', text)}
        placeholder={registering ? 'Min. 6 characters' : '••••••••'}
        {...PASSWORD_ENTRY}
        autoComplete={registering ? 'new-password' : 'current-password'}
        textContentType={registering ? 'newPassword' : 'password'}
        returnKeyType={registering ? 'next' : 'done'}
        submitBehavior={registering ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={registering ? () => confirmationField.current?.focus() : onSubmit}
      />
      {registering ? (
        <LabelledField
          ref={confirmationField}
          label="Confirm Password"
          value={fields.confirmation}
          onChangeText={(text) => onChange('confirmation', text)}
          placeholder="••••••••"
          {...PASSWORD_ENTRY}
          autoComplete="new-password"
          textContentType="newPassword"
          returnKeyType="done"
          onSubmitEditing={onSubmit}
        />
      ) : (
        <TextLink
          text="Forgot password?"
          color={linkColor}
          onPress={onForgotPassword}
          style={styles.forgot}
        />
      )}
    </View>
  );
}

/**
 * The link's negative margin eats into the column's gap, leaving 14 - 4 = 10 between it and the
 * password field.
 */
const styles = StyleSheet.create({
  fields: { gap: 14 },
  forgot: { alignSelf: 'flex-end', marginTop: -4 },
});
