import { PlannedScreen } from '@/components/PlannedScreen';

export default function OrdersScreen() {
  return <PlannedScreen title="My Orders" />;
}
