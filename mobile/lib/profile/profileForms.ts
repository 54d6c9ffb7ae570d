import type { CustomerChanges } from '@/api/account';
import { readPassword } from '@/lib/auth/welcomeForm';
import { firstProblem, type FormProblem } from '@/lib/formChecks';

// "Amina Nakato" gives "AN"; a single name one letter; no name "?".
export function initials(fullName: string | null | undefined): string {
  return (fullName ?? '?')
    .split(' ')
    .map((piece) => piece.charAt(0))
    .slice(0, 2)
    .join('')
    .toUpperCase();
}

export type ProfileFields = { name: string; email: string; address: string };

export function profileProblem({ name }: ProfileFields): FormProblem | null {
  return firstProblem([
    { fails: !name.trim(), message: 'Full name cannot be empty.', title: 'Name required' },
  ]);
}

// An emptied e-mail or address is left out of the request rather than sent empty.
export function profileChanges({ name, email, address }: ProfileFields): CustomerChanges {
  const trimmedEmail = email.trim();
  const trimmedAddress = address.trim();
  return {
    full_name: name.trim(),
    ...(trimmedEmail && { email: trimmedEmail }),
    ...(trimmedAddress && { delivery_address: trimmedAddress }),
  };
}

export type PasswordFields = { current: string; next: string; confirmation: string };

// Passwords are checked and sent as sign-in reads them (`passwordChange`).
export function passwordProblem(typed: PasswordFields) {
  const { current, next, confirmation } = passwordChange(typed);
  return firstProblem([
    { fails: !current || !next || !confirmation, message: 'Please fill in all password fields.' },
    {
      fails: next.length < 6,
      message: 'New password must be at least 6 characters.',
      title: 'Too short',
    },
    { fails: next !== confirmation, message: 'New passwords do not match.', title: 'Mismatch' },
  ]);
}

/** The three passwords as they are judged and sent. */
export function passwordChange({ current, next, confirmation }: PasswordFields): PasswordFields {
  return {
    current: readPassword(current),
    next: readPassword(next),
    confirmation: readPassword(confirmation),
  };
}
