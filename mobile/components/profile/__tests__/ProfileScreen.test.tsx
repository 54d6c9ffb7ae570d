/** @jest-environment node */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Linking, type AlertButton } from 'react-native';

import { createQueryClient } from '@/api/queryClient';
import { queryKeys } from '@/api/queryKeys';
import { useAuthStore } from '@/stores/auth';
import { STORAGE_KEYS } from '@/stores/storageKeys';
import { useTenantStore } from '@/stores/tenant';
import { useThemeStore } from '@/stores/theme';
import { useToastStore } from '@/stores/toast';
import { amina, refusal, ROOT, success } from '@/test-support/accountFixtures';
import { setUpLoopbackServer } from '@/test-support/loopbackServer';
import { secureStoreFake } from '@/test-support/secureStoreFake';
import { signInRoutes } from '@/test-support/signInRoutes';

// Jest lifts this call above the imports, so the factory cannot use imported names and loads its
// module with `requireActual`.
jest.mock(
  '@/config/apiBaseUrl',
  () => jest.requireActual('@/test-support/apiBaseUrlMock').apiBaseUrlModule,
);

const server = setUpLoopbackServer();
const ME = `${ROOT}/me`;
/**
 * Snapshots taken at import, before a test has changed the stores. They include the stores' action
 * functions, which must be there when a snapshot replaces the whole state.
 */
const initial = {
  tenant: useTenantStore.getState(),
  auth: useAuthStore.getState(),
  theme: useThemeStore.getState(),
  toast: useToastStore.getState(),
};
let client = createQueryClient();

beforeEach(() => {
  // The final `true` makes this a replacement instead of a merge. The initial state is spread in
  // first, or the store would lose its actions.
  useTenantStore.setState(
    {
      ...initial.tenant,
      tenant: { id: 7, name: 'Sunrise Farm', supportPhone: '+256 700 123 456' },
      isSelected: true,
      checked: true,
    },
    true,
  );
  useAuthStore.setState(initial.auth, true);
  useThemeStore.setState(initial.theme, true);
  useToastStore.setState(initial.toast, true);
});
afterEach(() => useToastStore.getState().hide());

/**
 * Opens the profile tab with or without a session. The token, the signed-in flag and the answer to
 * GET `/me` are set before rendering, because rendering can start the fetch. When signed in, it
 * returns only after the customer's name is in the header, so a test can press buttons straight
 * away.
 */
async function openProfile({ signedIn }: { signedIn: boolean }) {
  if (signedIn) {
    secureStoreFake.values.set(STORAGE_KEYS.accessToken, 'access-1');
    useAuthStore.getState().setAuthenticated(true);
    server.answer('GET', ME, success({ customer: amina }));
  }
  // A new client for each opening keeps one test's cached customer out of the next. It goes into
  // the outer variable so that the log-out test can fill and read the same cache the screen uses.
  client = createQueryClient();
  const rendered = await renderRouter(signInRoutes(client), { initialUrl: '/profile' });
  // `renderRouter` turns fake timers on, while the loopback server answers in real time.
  jest.useRealTimers();
  if (signedIn) await screen.findByRole('header', { name: 'Amina Nakato' });
  return rendered;
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * A string has to match the whole accessible name. A pattern also finds a button whose name holds
 * more than the tested words.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Picks out the compared fields, so that the store's other state and its actions do not break an
 * exact `toEqual`.
 */
const toast = () => {
  const { type, message, title } = useToastStore.getState();
  return { type, message, title };
};

describe('profile', () => {
  it('invites a signed-out customer to sign in', async () => {
    const app = await openProfile({ signedIn: false });
    expect(screen.getByText('Sign in to manage your account')).toBeOnTheScreen();
    await fireEvent.press(button('Sign In / Register'));
    await waitFor(() => expect(app.getPathname()).toBe('/welcome'));
    // Without a session, neither the profile nor the move to the welcome screen asks the server
    // for anything.
    expect(server.requests).toHaveLength(0);
  });

  it('shows the account with its initials, standing and the store support', async () => {
    await openProfile({ signedIn: true });
    // "Amina Nakato" gives "AN". The option lets the query reach text that is hidden from screen
    // readers.
    expect(screen.getByText('AN', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('👤 Individual')).toBeOnTheScreen();
    expect(screen.getByText('Since 2024')).toBeOnTheScreen();
    // The fixture's number is unverified; the test that asks for a code depends on that too.
    expect(screen.queryByText('✓ Verified')).not.toBeOnTheScreen();
    expect(screen.getByText('Plot 4, Kira Road')).toBeOnTheScreen();
    expect(screen.getByText('Version 1.0.0 · Sunrise Farm')).toBeOnTheScreen();

    // Stubbed so that nothing is really opened. The support phone is stored as "+256 700 123 456"
    // and must reach the link without its spaces.
    const dial = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await fireEvent.press(button(/Contact Farm/));
    expect(dial).toHaveBeenCalledWith('tel:+256700123456');
  });

  it('saves without the emptied members and shows the answer without fetching again', async () => {
    const saved = { ...amina, full_name: 'Amina N. Okello', email: '' };
    server.answer('PATCH', ME, success({ customer: saved }));
    await openProfile({ signedIn: true });
    await fireEvent.press(button('Edit Profile'));
    await fireEvent.changeText(field('Full Name'), ' Amina N. Okello ');
    await fireEvent.changeText(field('Email (optional)'), '   ');
    await fireEvent.press(button('Save Changes'));

    await screen.findByRole('header', { name: 'Amina N. Okello' });
    // The name arrives trimmed. The three spaces typed as email trim to nothing, so `email` is
    // left out of the body instead of being sent empty, while the untouched address is still sent.
    expect(server.requestsTo(ME, 'PATCH')[0]?.body).toStrictEqual({
      full_name: 'Amina N. Okello',
      delivery_address: 'Plot 4, Kira Road',
    });
    expect(toast()).toEqual({
      type: 'success',
      message: 'Your profile has been updated.',
      title: undefined,
    });
    expect(screen.queryByLabelText('Full Name')).not.toBeOnTheScreen();
    expect(useAuthStore.getState().customer).toEqual(saved);
    // The one GET is from opening the screen, so the new name in the header came from the PATCH
    // answer.
    expect(server.requestsTo(ME, 'GET')).toHaveLength(1);
  });

  it('keeps the form as typed when the save fails', async () => {
    server.answer('PATCH', ME, refusal(422, 'Enter a valid email address.'));
    await openProfile({ signedIn: true });
    await fireEvent.press(button('Edit Profile'));
    await fireEvent.changeText(field('Email (optional)'), 'not-an-address');
    await fireEvent.press(button('Save Changes'));
    // The toast shows that the refusal has arrived; only after that does the field's text prove
    // that the form was kept.
    await waitFor(() => expect(toast().type).toBe('error'));
    expect(toast()).toMatchObject({
      message: 'Enter a valid email address.',
      title: 'Update failed',
    });
    expect(field('Email (optional)')).toHaveDisplayValue('not-an-address');
  });

  it('changes the password as sign-in reads it, closes the sheet and empties it', async () => {
    server.answer('PATCH', `${ME}/password`, success({}));
    await openProfile({ signedIn: true });
    await fireEvent.press(button(/Change Password/));
    // Outer spaces are dropped and inner ones kept, so " old pw " is sent as "old pw". The
    // confirmation is typed without the outer spaces and still counts as equal to the new
    // password.
    await fireEvent.changeText(field('Current Password'), ' old pw ');
    await fireEvent.changeText(field('New Password'), ' new pw1 ');
    await fireEvent.changeText(field('Confirm New Password'), 'new pw1');
    // Either new-password toggle shows both fields.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Show new passwords' })[1]!);
    expect(field('Confirm New Password')).toHaveProp('secureTextEntry', false);
    expect(field('Current Password')).toHaveProp('secureTextEntry', true);
    await fireEvent.press(button('Update Password'));

    await waitFor(() => expect(toast().title).toBe('Password updated'));
    expect(server.requestsTo(`${ME}/password`)[0]?.body).toEqual({
      current_password: 'old pw',
      new_password: 'new pw1',
    });
    expect(screen.queryByLabelText('Current Password')).not.toBeOnTheScreen();
    // Opened a second time because the emptied field can be seen only while the sheet is shown.
    await fireEvent.press(button(/Change Password/));
    expect(field('Current Password')).toHaveDisplayValue('');
  });

  it('recolours the profile with the chosen theme at once', async () => {
    await openProfile({ signedIn: true });
    await fireEvent.press(screen.getByRole('radio', { name: 'Ocean Blue' }));
    // Read right after the press, with no waiting: the choice takes effect without an answer from
    // the server.
    expect(useThemeStore.getState().themeKey).toBe('ocean-blue');
    expect(screen.getByRole('radio', { name: 'Ocean Blue' })).toBeChecked();
    expect(button('Edit Profile')).toHaveStyle({ borderColor: '#1E40AF' });
  });

  it('asks for a code and opens the code screen for an unverified number', async () => {
    server.answer('POST', `${ROOT}/auth/request-otp`, success({ expires_in_seconds: 600 }));
    const app = await openProfile({ signedIn: true });
    await fireEvent.press(button(/Verify your number/));
    await waitFor(() => expect(app.getPathname()).toBe('/verify'));
    // The code screen must receive the same number the code was requested for, here the fixture's
    // 0772123456.
    expect(app.getSearchParams()).toEqual({ phone: '0772123456', mode: 'register' });
    expect(server.requestsTo(`${ROOT}/auth/request-otp`)[0]?.body).toEqual({ phone: '0772123456' });
  });

  it("logs out after asking, back to the invitation, with the customer's cached data gone", async () => {
    // The stub shows no dialog, so the test reads the buttons from the recorded call and runs the
    // handler itself.
    const ask = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await openProfile({ signedIn: true });
    // Two entries that belong to the customer and one, the catalogue, that does not. Logging out
    // must remove the first two and leave the third.
    client.setQueryData(queryKeys.orders(), [{ id: 'o1' }]);
    client.setQueryData(queryKeys.order('o1'), { id: 'o1' });
    client.setQueryData(queryKeys.catalogue(), {});

    await fireEvent.press(button('Log Out'));
    const [title, message, buttons] = ask.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message]).toEqual(['Log out?', 'You will need to sign in again.']);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Log Out', 'destructive'],
    ]);
    // Index 1 is "Log Out", as the check above has just shown. The async `act` lets the state
    // changes of the handler settle before the screen is queried.
    await act(async () => buttons[1]?.onPress?.());

    await screen.findByRole('button', { name: 'Sign In / Register' });
    expect(secureStoreFake.values.has(STORAGE_KEYS.accessToken)).toBe(false);
    expect(client.getQueryData(queryKeys.me())).toBeUndefined();
    expect(client.getQueryData(queryKeys.orders())).toBeUndefined();
    expect(client.getQueryData(queryKeys.order('o1'))).toBeUndefined();
    expect(client.getQueryData(queryKeys.catalogue())).toEqual({});
    // Still only the GET from opening: clearing the cached customer must not set off another
    // fetch.
    expect(server.requestsTo(ME, 'GET')).toHaveLength(1);
  });
});
