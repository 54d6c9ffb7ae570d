import { firstProblem, type FormProblem } from '@/lib/formChecks';
import { MIN_PASSWORD_LENGTH } from './welcomeForm';

export type ResetFields = { code: string; newPassword: string; confirmation: string };

// The new password is judged and sent as typed; only an all-space one counts as empty.
export function resetProblem({ code, newPassword, confirmation }: ResetFields): FormProblem | null {
  return firstProblem([
    { fails: !code.trim(), message: 'Enter the code from your SMS.' },
    { fails: !newPassword.trim(), message: 'Enter a new password.' },
    {
      fails: newPassword.length < MIN_PASSWORD_LENGTH,
      message: 'Password must be at least 6 characters.',
    },
    { fails: newPassword !== confirmation, message: 'Passwords do not match.' },
  ]);
}
