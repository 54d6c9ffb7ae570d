import { PlannedScreen } from '@/components/PlannedScreen';

export default function VerifyScreen() {
  return <PlannedScreen title="Verify your phone" />;
}
