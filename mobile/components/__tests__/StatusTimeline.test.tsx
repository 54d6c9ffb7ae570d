/*
 * Renders StatusTimeline with hand-made order logs and checks the drawn result: label and dot
 * colour by status, order and times of the entries, connectors, and the wording of a repeated
 * status. The logs come from entry, which takes the time from at, so an id doubles as the minute
 * of creation. Expected times go through formatDateTime instead of being written out.
 */
import { render, screen } from '@testing-library/react-native';

import type { OrderStatusLog } from '@/api/orders';
import { StatusTimeline } from '@/components/StatusTimeline';
import { formatDateTime } from '@/lib/format';
import { COLORS } from '@/theme';

/**
 * The padding keeps the minute at two digits, as the ISO form needs: at(3) gives
 * 2026-03-05T10:03:00Z.
 */
const at = (minute: number) => `2026-03-05T10:${String(minute).padStart(2, '0')}:00Z`;
const entry = (id: number, status: string, note?: string | null): OrderStatusLog => ({
  id,
  status,
  note,
  created_at: at(id),
});

describe('StatusTimeline', () => {
  // The weighed row stands for a status without a label of its own: its raw text is shown, with a
  // gray dot.
  it.each`
    status          | label                 | dot
    ${'pending'}    | ${'Order Placed'}     | ${COLORS.warning}
    ${'confirmed'}  | ${'Confirmed'}        | ${COLORS.info}
    ${'packed'}     | ${'Packed & Ready'}   | ${'#7C3AED'}
    ${'in_transit'} | ${'Out for Delivery'} | ${'#0284C7'}
    ${'delivered'}  | ${'Delivered'}        | ${COLORS.success}
    ${'cancelled'}  | ${'Cancelled'}        | ${COLORS.danger}
    ${'weighed'}    | ${'weighed'}          | ${COLORS.gray}
  `('names "$status" "$label" on its dot colour', async ({ status, label, dot }) => {
    await render(<StatusTimeline logs={[entry(1, status)]} />);
    expect(screen.getByText(label)).toBeOnTheScreen();
    expect(screen.getByTestId('timeline-dot')).toHaveStyle({ backgroundColor: dot });
  });

  it('draws the history in the order given, joining every entry but the last', async () => {
    // The ids run 3, 1, 2, so the times are 10:03, 10:01, 10:02, and a timeline that sorted by id
    // or time would fail.
    const logs = [
      entry(3, 'pending', 'Order placed'),
      entry(1, 'confirmed', ''),
      entry(2, 'confirmed', null),
    ];
    await render(<StatusTimeline logs={logs} />);
    expect(screen.getAllByTestId('timeline-dot')).toHaveLength(3);
    // The pattern is case-sensitive and anchored, so the note "Order placed" is not counted as the
    // label "Order Placed".
    expect(screen.getAllByText(/^(Order Placed|Confirmed)$/).map((t) => t.props.children)).toEqual([
      'Order Placed',
      'Confirmed',
      'Confirmed',
    ]);
    expect(screen.getAllByText(/^5 Mar 2026 /).map((t) => t.props.children)).toEqual(
      [at(3), at(1), at(2)].map(formatDateTime),
    );
    expect(screen.getByText('Order placed')).toBeOnTheScreen();
    expect(screen.getAllByTestId('timeline-connector')).toHaveLength(2);
  });

  it('names a stage once: a later entry of the same stage reads as its note', async () => {
    const refund = 'Payment of UGX 19,000 refunded to your mobile money';
    const logs = [
      entry(1, 'pending', 'Order placed'),
      entry(2, 'cancelled', 'Cancelled by the customer'),
      entry(3, 'cancelled', refund),
    ];
    await render(<StatusTimeline logs={logs} />);
    // The second cancelled entry shows its note where the label would stand, yet it still gets a
    // dot, hence three dots for two labels.
    expect(screen.getAllByText('Cancelled')).toHaveLength(1);
    expect(screen.getAllByText(refund)).toHaveLength(1);
    expect(screen.getAllByTestId('timeline-dot')).toHaveLength(3);
  });

  it.each([
    ['no entries', []],
    ['a single entry', [entry(1, 'pending')]],
  ])('with %s draws a dot per entry and no connector', async (_case, logs) => {
    await render(<StatusTimeline logs={logs} />);
    // queryAll gives an empty list where getAll would throw, which the case without entries needs.
    expect(screen.queryAllByTestId('timeline-dot')).toHaveLength(logs.length);
    expect(screen.queryAllByTestId('timeline-connector')).toHaveLength(0);
  });
});
