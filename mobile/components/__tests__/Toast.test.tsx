/*
 * Raises toasts straight through the toast store and checks the banner that Toast or ModalToast
 * draws from it. Closing goes the other way: a press on the dismiss button must end with visible
 * false in the store. The store is shared by the tests, so it is hidden before each one. The last
 * group reads the TOAST_LOOK colours without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Modal, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useToastStore } from '@/stores/toast';
import { contrastRatio, MIN_TEXT_CONTRAST } from '@/theme';
import { ModalToast, Toast, TOAST_LOOK } from '../Toast';

/**
 * SafeAreaProvider holds its children back until it has metrics, and no native side measures them
 * in a test, so they are handed over at the start.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};
const renderToast = () =>
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Toast />
    </SafeAreaProvider>,
  );

beforeEach(() => useToastStore.getState().hide());

describe('toast banner', () => {
  it('shows the title and message and hides when closed', async () => {
    await renderToast();
    await act(() => useToastStore.getState().error('Network down', 'Order failed'));
    expect(screen.getByText('Order failed')).toBeTruthy();
    expect(screen.getByText('Network down')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Dismiss notification' }));
    expect(useToastStore.getState().visible).toBe(false);
  });

  it('lets touches through while hidden and holds them while showing', async () => {
    await renderToast();
    // The banner stays mounted while hidden, so the query has to include hidden elements. It is a
    // function so that each check looks up the banner as it is then.
    const banner = () => screen.getByTestId('toast-banner', { includeHiddenElements: true });
    await act(() => useToastStore.getState().success('Added'));
    // With box-none the wrapper itself takes no touches but its children still do; none shuts out
    // the children too.
    expect(banner()).toHaveProp('pointerEvents', 'box-none');
    await act(() => useToastStore.getState().hide());
    expect(banner()).toHaveProp('pointerEvents', 'none');
  });
});

describe('a toast raised while a modal sheet is open', () => {
  // Both Toast and ModalToast are mounted on the same store here, so one message could be drawn
  // twice.
  const renderWithSheet = (sheetOpen: boolean) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <Toast />
      <Modal visible={sheetOpen} transparent>
        <View testID="sheet">
          <ModalToast />
        </View>
      </Modal>
    </SafeAreaProvider>
  );

  it('is drawn inside the sheet, once, where it can be closed', async () => {
    const rendered = await render(renderWithSheet(true));
    await act(() => useToastStore.getState().warning('Enter a number.'));
    const banners = screen.getAllByTestId('toast-banner');
    expect(banners).toHaveLength(1);
    expect(screen.getByTestId('sheet')).toContainElement(banners[0]!);
    await fireEvent.press(screen.getByRole('button', { name: 'Dismiss notification' }));
    expect(useToastStore.getState().visible).toBe(false);

    // With the sheet closed, the page's own Toast has to take over again, so the next message
    // still gets one banner.
    await rendered.rerender(renderWithSheet(false));
    await act(() => useToastStore.getState().info('Back on the page.'));
    expect(screen.getAllByTestId('toast-banner')).toHaveLength(1);
    expect(screen.queryByTestId('sheet')).not.toBeOnTheScreen();
  });
});

describe('toast colours', () => {
  // The cases come from TOAST_LOOK itself, so a type added there is checked without a change here.
  it.each(Object.entries(TOAST_LOOK))(
    'a %s banner reads at AA: title, message and close mark on its background',
    (_type, look) => {
      for (const color of [look.title, look.text, look.close]) {
        expect(contrastRatio(color, look.background)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
      }
    },
  );
});
