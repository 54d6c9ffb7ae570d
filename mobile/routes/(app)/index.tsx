import { PlannedScreen } from '../../components/PlannedScreen';

export default function ShopScreen() {
  return <PlannedScreen title="Shop" />;
}
