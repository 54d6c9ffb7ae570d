import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showAlert } from '../alert.web';
import { AlertHost } from '../AlertHost.web';

describe('web alert dialog', () => {
  it('shows the title, message and buttons, and runs the pressed button', async () => {
    const clear = jest.fn();
    await render(<AlertHost />);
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
    await render(<AlertHost />);
    await act(() => showAlert('🎉 Order Placed!'));
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('🎉 Order Placed!')).toBeNull();
  });
});
