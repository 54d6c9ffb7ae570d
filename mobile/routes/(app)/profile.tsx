import { PlannedScreen } from '@/components/PlannedScreen';

export default function ProfileScreen() {
  return <PlannedScreen title="Profile" />;
}
