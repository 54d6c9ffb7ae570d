import { PlannedScreen } from '@/components/PlannedScreen';

export default function WelcomeScreen() {
  return <PlannedScreen title="Sign in" />;
}
