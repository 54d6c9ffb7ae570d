import { PlannedScreen } from '../components/PlannedScreen';

export default function OnboardingScreen() {
  return <PlannedScreen title="Welcome" />;
}
