/*
 * Renders the badge once per table row and checks the text colour on the label and the background
 * on the pill, found by its test id. Six rows pin the known statuses; the last two pin the
 * fallback, the raw status in gray.
 */
import { render, screen } from '@testing-library/react-native';

import { OrderStatusBadge } from '@/components/OrderStatusBadge';
import { COLORS } from '@/theme';

describe('OrderStatusBadge', () => {
  // The "toString" row guards the lookup: a plain object inherits a member of that name, which
  // must not pass for a known status.
  it.each`
    status          | label           | background          | color
    ${'pending'}    | ${'Pending'}    | ${'#FEF3C7'}        | ${'#92400E'}
    ${'confirmed'}  | ${'Confirmed'}  | ${'#DBEAFE'}        | ${'#1E40AF'}
    ${'packed'}     | ${'Packed'}     | ${'#EDE9FE'}        | ${'#5B21B6'}
    ${'in_transit'} | ${'In Transit'} | ${'#E0F2FE'}        | ${'#075985'}
    ${'delivered'}  | ${'Delivered'}  | ${'#D1FAE5'}        | ${'#065F46'}
    ${'cancelled'}  | ${'Cancelled'}  | ${'#FEE2E2'}        | ${'#991B1B'}
    ${'on_hold'}    | ${'on_hold'}    | ${COLORS.grayLight} | ${COLORS.gray}
    ${'toString'}   | ${'toString'}   | ${COLORS.grayLight} | ${COLORS.gray}
  `('shows "$status" as "$label"', async ({ status, label, background, color }) => {
    await render(<OrderStatusBadge status={status} />);
    const text = screen.getByText(label);
    expect(text).toHaveStyle({ color });
    expect(screen.getByTestId('order-status-badge')).toHaveStyle({ backgroundColor: background });
  });
});
