import { PlannedScreen } from '@/components/PlannedScreen';

export default function ForgotPasswordScreen() {
  return <PlannedScreen title="Reset password" />;
}
