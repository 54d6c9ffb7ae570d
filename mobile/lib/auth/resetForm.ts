/*
 * Finds the first problem in a password reset form, or null when it can be sent, using the sign-in
 * form's password reading and minimum length.
 */
import { firstProblem, type FormProblem } from '@/lib/formChecks';
import { MIN_PASSWORD_LENGTH, readPassword } from './welcomeForm';

export type ResetFields = { code: string; newPassword: string; confirmation: string };

// The new password is judged as it is sent: as sign-in will read it.
export function resetProblem({ code, newPassword, confirmation }: ResetFields): FormProblem | null {
  const password = readPassword(newPassword);
  // The order matters: an empty password is also shorter than the minimum, so the blank check must
  // precede the length check.
  return firstProblem([
    { fails: !code.trim(), message: 'Enter the code from your SMS.' },
    { fails: !password, message: 'Enter a new password.' },
    {
      fails: password.length < MIN_PASSWORD_LENGTH,
      message: 'Password must be at least 6 characters.',
    },
    { fails: password !== readPassword(confirmation), message: 'Passwords do not match.' },
  ]);
}
