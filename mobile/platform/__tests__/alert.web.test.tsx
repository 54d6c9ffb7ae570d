/*
 * Raises alerts through showAlert and checks what a mounted AlertHost draws and does on a press.
 * The two are joined only by a module-level store, so the host is rendered first and the alert
 * then reaches it from outside the tree. That store outlives a test, so an alert left open would
 * still be pending in the next one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SafeAreaProvider } from 'react-native-safe-area-context';

import { showAlert } from '../alert.web';
import { AlertHost } from '../AlertHost.web';

// The dialog draws a toast raised while it is open, below the safe area's top, as the app does.
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};
const renderHost = () =>
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AlertHost />
    </SafeAreaProvider>,
  );

describe('web alert dialog', () => {
  it('shows the title, message and buttons, and runs the pressed button', async () => {
    const clear = jest.fn();
    await renderHost();
    // The store update re-renders the host, and act lets that finish before the queries below look
    // for the dialog.
    await act(() =>
      showAlert('Clear cart?', 'Remove all items?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Clear', style: 'destructive', onPress: clear },
      ]),
    );
    expect(screen.getByText('Clear cart?')).toBeTruthy();
    expect(screen.getByText('Remove all items?')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(clear).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Clear cart?')).toBeNull();
  });

  it('offers a plain OK when no buttons are given', async () => {
    await renderHost();
    await act(() => showAlert('🎉 Order Placed!'));
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('🎉 Order Placed!')).toBeNull();
  });
});
