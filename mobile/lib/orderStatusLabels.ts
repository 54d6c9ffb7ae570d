import { COLORS } from '@/theme';

// Words and colours of an order's stages. The badge and the timeline name three stages
// differently on purpose ("Pending" on a card, "Order Placed" in the history).

type BadgeLook = { label: string; background: string; color: string };

const BADGES: Record<string, BadgeLook> = {
  pending: { label: 'Pending', background: '#FEF3C7', color: '#92400E' },
  confirmed: { label: 'Confirmed', background: '#DBEAFE', color: '#1E40AF' },
  packed: { label: 'Packed', background: '#EDE9FE', color: '#5B21B6' },
  in_transit: { label: 'In Transit', background: '#E0F2FE', color: '#075985' },
  delivered: { label: 'Delivered', background: '#D1FAE5', color: '#065F46' },
  cancelled: { label: 'Cancelled', background: '#FEE2E2', color: '#991B1B' },
};

type StageLook = { label: string; dot: string };

const STAGES: Record<string, StageLook> = {
  pending: { label: 'Order Placed', dot: COLORS.warning },
  confirmed: { label: 'Confirmed', dot: COLORS.info },
  packed: { label: 'Packed & Ready', dot: '#7C3AED' },
  in_transit: { label: 'Out for Delivery', dot: '#0284C7' },
  delivered: { label: 'Delivered', dot: COLORS.success },
  cancelled: { label: 'Cancelled', dot: COLORS.danger },
};

// A stage the app does not know yet is shown as the service names it, in grey.
export function badgeLook(status: string): BadgeLook {
  return Object.hasOwn(BADGES, status)
    ? BADGES[status]!
    : { label: status, background: COLORS.grayLight, color: COLORS.gray };
}

export function stageLook(status: string): StageLook {
  return Object.hasOwn(STAGES, status) ? STAGES[status]! : { label: status, dot: COLORS.gray };
}
