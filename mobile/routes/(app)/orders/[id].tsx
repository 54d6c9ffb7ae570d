import { PlannedScreen } from '@/components/PlannedScreen';

export default function OrderDetailScreen() {
  return <PlannedScreen title="Order Details" />;
}
