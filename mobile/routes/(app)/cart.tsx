import { PlannedScreen } from '@/components/PlannedScreen';

export default function CartScreen() {
  return <PlannedScreen title="My Cart" />;
}
