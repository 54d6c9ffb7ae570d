import { PlannedScreen } from '../../components/PlannedScreen';

export default function ProductDetailScreen() {
  return <PlannedScreen title="Product" />;
}
