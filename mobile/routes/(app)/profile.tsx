/*
 * Lets a signed-in customer see and edit their account, change the password, verify the number,
 * pick a theme, call support and log out. The account comes from a query, while an edit works on a
 * separate copy that is checked, sent and, once accepted, put in the auth store. The password
 * sheet takes the same check-then-send path with its own state. Saving, changing the password and
 * asking for a code first look for a request of the same kind already running. Signed out, the
 * page is an invitation to sign in; until the account has loaded, it is a spinner.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { ActivityIndicator, Linking, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ASSISTANT_BUTTON_CLEARANCE } from '@/components/AiChatWidget';
import {
  changePasswordMutation,
  meQuery,
  requestCodeMutation,
  updateProfileMutation,
} from '@/api/account';
import { parseApiError } from '@/api/errors';
import { mutationKeys } from '@/api/queryKeys';
import { OrderUpdatesCard } from '@/components/profile/OrderUpdatesCard';
import { AccountCard } from '@/components/profile/AccountCard';
import { PasswordSheet } from '@/components/profile/PasswordSheet';
import { ProfileHero } from '@/components/profile/ProfileHero';
import {
  passwordChange,
  passwordProblem,
  profileChanges,
  profileProblem,
  type PasswordFields,
  type ProfileFields,
} from '@/lib/profile/profileForms';
import {
  Divider,
  OutlinedButton,
  SectionLabel,
  SettingsCard,
  SettingsRow,
} from '@/components/profile/SettingsParts';
import { SignedOutInvite } from '@/components/profile/SignedOutInvite';
import { dialLink } from '@/lib/profile/supportPhone';
import { ThemePicker } from '@/components/profile/ThemePicker';
import { signOut } from '@/lib/session';
import { useHeaderHeading } from '@/lib/useHeaderHeading';
import { showAlert } from '@/platform/alert';
import { useAuthStore } from '@/stores/auth';
import { useTenantStore } from '@/stores/tenant';
import { tenantName, tenantSupportPhone } from '@/stores/tenantRecord';
import { useThemeStore } from '@/stores/theme';
import { useToastStore } from '@/stores/toast';
import { COLORS, themePalette } from '@/theme';
import { focusScrollRoom } from '@/platform/focusScrollRoom';

/**
 * A literal, not read from the app's configuration, so the About row shows a new number only when
 * this line changes.
 */
const APP_VERSION = '1.0.0';
/**
 * Used both as the first state and to blank the sheet after a successful change. The change
 * handler copies the fields before setting one, so this shared object keeps its blanks.
 */
const NO_PASSWORDS: PasswordFields = { current: '', next: '', confirmation: '' };

export default function ProfileScreen() {
  const router = useRouter();
  const queryClient = useQueryClient();
  const insets = useSafeAreaInsets();
  const themeKey = useThemeStore((s) => s.themeKey);
  const setTheme = useThemeStore((s) => s.setTheme);
  // Worked out from the stored key on each render, so the accent colour follows a new theme key
  // without state of its own.
  const color = themePalette(themeKey).primary;
  const storeName = useTenantStore((s) => tenantName(s.tenant));
  const supportPhone = useTenantStore((s) => tenantSupportPhone(s.tenant));
  const isAuthenticated = useAuthStore((s) => s.isAuthenticated);
  // Logging out swaps the page for the invitation, and the pressed button goes with it.
  useHeaderHeading('Profile', { refocusOn: isAuthenticated });
  // Signed out, the query stays idle and the page sends no account request.
  const me = useQuery({ ...meQuery(), enabled: isAuthenticated });
  const [editing, setEditing] = useState(false);
  // The text being edited, kept apart from `customer`. A refetch in the middle of an edit can
  // change the customer but does not overwrite what has been typed.
  const [form, setForm] = useState<ProfileFields>({ name: '', email: '', address: '' });
  const [sheetOpen, setSheetOpen] = useState(false);
  const [passwords, setPasswords] = useState<PasswordFields>(NO_PASSWORDS);
  const [showCurrent, setShowCurrent] = useState(false);
  const [showNew, setShowNew] = useState(false);
  const saving = useMutation(updateProfileMutation());
  const changingPassword = useMutation(changePasswordMutation());
  const askingForCode = useMutation(requestCodeMutation());
  // Asks the client at the moment of the press instead of using `isPending` from the last render.
  // Two quick presses can both arrive before a new render: `isPending` would be false for both,
  // while here the second press finds a count of 1 and stops. It depends on the mutation carrying
  // the same key that is asked about, and it also counts a matching mutation started by another
  // screen.
  const underWay = (mutationKey: readonly string[]) => queryClient.isMutating({ mutationKey }) > 0;
  const customer = me.data;

  if (!isAuthenticated) {
    return (
      <>
        <StatusBar style="light" />
        <SignedOutInvite color={color} onSignIn={() => router.push('/(auth)/welcome')} />
      </>
    );
  }

  // Past this check `customer` is known to exist, which the handlers below rely on when they read
  // its fields.
  if (!customer) {
    return (
      <View style={styles.loading}>
        <StatusBar style="light" />
        <ActivityIndicator size="large" color={color} accessibilityLabel="Loading your profile" />
      </View>
    );
  }

  // Taken without subscribing, since only the actions are needed; a toast appearing or going does
  // not render this page again.
  const toast = useToastStore.getState();

  const handleEdit = () => {
    // Refilled at the start of each edit, so text left from a cancelled one is dropped. Missing
    // values become empty strings to keep the inputs on text: a name of 'Ann' with a null email
    // gives 'Ann' and ''.
    setForm({
      name: customer.full_name ?? '',
      email: customer.email ?? '',
      address: customer.delivery_address ?? '',
    });
    setEditing(true);
  };

  const handleSave = () => {
    if (underWay(mutationKeys.updateProfile())) return;
    // A problem stops the save before anything is sent, and edit mode stays open with the text as
    // typed.
    const problem = profileProblem(form);
    if (problem) {
      toast.warning(problem.message, problem.title);
      return;
    }
    // Both handlers go to one `then`, so the second deals with a failed request only, not with an
    // error thrown by the first. After a failure the customer is still editing and can try again.
    saving.mutateAsync(profileChanges(form)).then(
      (updated) => {
        // The store gets the record the request returned, not the form, so it holds what the
        // service accepted.
        useAuthStore.getState().setCustomer(updated);
        setEditing(false);
        toast.success('Your profile has been updated.');
      },
      (error: unknown) => toast.error(parseApiError(error), 'Update failed'),
    );
  };

  const handleChangePassword = () => {
    if (underWay(mutationKeys.changePassword())) return;
    const problem = passwordProblem(passwords);
    if (problem) {
      toast.warning(problem.message, problem.title);
      return;
    }
    // The sheet closes and its fields are blanked only on success. A refused change leaves both
    // alone, so a single wrong entry can be corrected without typing the rest again.
    changingPassword.mutateAsync(passwordChange(passwords)).then(
      () => {
        setSheetOpen(false);
        setPasswords(NO_PASSWORDS);
        toast.success('Your password has been changed successfully.', 'Password updated');
      },
      (error: unknown) => toast.error(parseApiError(error), 'Update failed'),
    );
  };

  // The code goes out first; the code screen expects it to be on its way.
  const handleVerifyNumber = () => {
    if (underWay(mutationKeys.requestCode())) return;
    // The code screen opens only once the request has succeeded; after a failure the customer
    // stays here with the error. The 'register' mode is the value that screen compares against
    // when it sets up its sign-in mutation.
    askingForCode.mutateAsync(customer.phone).then(
      () =>
        router.push({
          pathname: '/(auth)/verify',
          params: { phone: customer.phone, mode: 'register' },
        }),
      (error: unknown) => toast.error(parseApiError(error)),
    );
  };

  const dial = dialLink(supportPhone);
  // Without a dial link the press does nothing. With one, `openURL` rejects if the device cannot
  // open it, and that ends in the toast.
  const handleContactFarm = () => {
    if (dial) Linking.openURL(dial).catch(() => toast.error('Could not open the dialler.'));
  };

  const handleLogout = () =>
    showAlert('Log out?', 'You will need to sign in again.', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Log Out',
        style: 'destructive',
        // Nothing is navigated here. Once the auth store says signed out, the next render takes
        // the invitation branch above; a failed sign-out shows the toast.
        onPress: () => {
          signOut(queryClient).catch(() => toast.error('Could not log out. Please try again.'));
        },
      },
    ]);

  // The password sheet sits outside the scroll view and is shown through `visible`, with its text
  // and show/hide switches held by this screen. Field changes use updater functions, so two
  // changes made before a render both survive: setting `name` and then `email` keeps the new name.
  return (
    <>
      <StatusBar style="light" />
      <ScrollView
        style={[styles.page, focusScrollRoom(ASSISTANT_BUTTON_CLEARANCE)]}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingBottom: insets.bottom + ASSISTANT_BUTTON_CLEARANCE }}
      >
        <ProfileHero customer={customer} color={color} />
        <View style={styles.sections}>
          <SectionLabel>ACCOUNT</SectionLabel>
          <AccountCard
            customer={customer}
            color={color}
            editing={editing}
            form={form}
            saving={saving.isPending}
            onChange={(name, value) => setForm((current) => ({ ...current, [name]: value }))}
            onEdit={handleEdit}
            onCancel={() => setEditing(false)}
            onSave={handleSave}
          />
          <SectionLabel>SECURITY</SectionLabel>
          <SettingsCard>
            {customer.verified ? null : (
              <>
                <SettingsRow
                  icon="📲"
                  tile="#DBEAFE"
                  title="Verify your number"
                  subtitle="Confirm it with a code we send by SMS"
                  busy={askingForCode.isPending}
                  onPress={handleVerifyNumber}
                />
                <Divider />
              </>
            )}
            <SettingsRow
              icon="🔒"
              tile="#FEF3C7"
              title="Change Password"
              subtitle="Update your account password"
              onPress={() => setSheetOpen(true)}
            />
          </SettingsCard>
          <SectionLabel>NOTIFICATIONS</SectionLabel>
          <OrderUpdatesCard customer={customer} color={color} />
          <SectionLabel>APPEARANCE</SectionLabel>
          <ThemePicker themeKey={themeKey} onPick={setTheme} />
          <SectionLabel>SUPPORT</SectionLabel>
          <SettingsCard>
            <SettingsRow
              icon="📞"
              tile="#D1FAE5"
              title="Contact Farm"
              subtitle={supportPhone}
              onPress={handleContactFarm}
            />
            <Divider />
            <SettingsRow
              icon="ℹ️"
              tile="#EDE9FE"
              title="About Tolvaro"
              subtitle={`Version ${APP_VERSION} · ${storeName}`}
            />
          </SettingsCard>
          <View style={styles.logout}>
            <OutlinedButton text="Log Out" color={COLORS.danger} onPress={handleLogout} />
          </View>
        </View>
      </ScrollView>
      <PasswordSheet
        visible={sheetOpen}
        color={color}
        fields={passwords}
        showCurrent={showCurrent}
        showNew={showNew}
        busy={changingPassword.isPending}
        onChange={(name, value) => setPasswords((current) => ({ ...current, [name]: value }))}
        onToggleCurrent={() => setShowCurrent((shown) => !shown)}
        onToggleNew={() => setShowNew((shown) => !shown)}
        onSubmit={handleChangePassword}
        onClose={() => setSheetOpen(false)}
      />
    </>
  );
}

/**
 * The loading view has the same grey as the page, so the background does not change when the
 * account arrives.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.grayLight },
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.grayLight,
  },
  sections: { paddingHorizontal: 16 },
  logout: { marginTop: 24 },
});
