import { PlannedScreen } from '../components/PlannedScreen';

export default function StorePickerScreen() {
  return <PlannedScreen title="Connect to your farm store" />;
}
