import { firstProblem, type FormProblem } from '@/lib/formChecks';

export type WelcomeMode = 'login' | 'register';

export type WelcomeFields = {
  fullName: string;
  phone: string;
  password: string;
  confirmation: string;
};

export const MIN_PASSWORD_LENGTH = 6;

/**
 * A password as every form reads it: without the surrounding spaces that a keyboard's
 * autocomplete tends to add. Sign-in, registration, reset and change all agree, so a password
 * set on one form is the one the others accept.
 */
export const readPassword = (typed: string) => typed.trim();

/** What the sign-in form sends; the confirmation is compared the way the password is read. */
export function welcomeSubmission(fields: WelcomeFields) {
  return {
    phone: fields.phone.trim(),
    password: readPassword(fields.password),
    fullName: fields.fullName.trim(),
    confirmation: readPassword(fields.confirmation),
  };
}

export function welcomeProblem(mode: WelcomeMode, fields: WelcomeFields): FormProblem | null {
  const sent = welcomeSubmission(fields);
  const registering = mode === 'register';
  return firstProblem([
    { fails: !sent.phone, message: 'Enter your phone number.', title: 'Phone required' },
    { fails: !sent.password, message: 'Enter your password.', title: 'Password required' },
    {
      fails: registering && !sent.fullName,
      message: 'Enter your full name.',
      title: 'Name required',
    },
    {
      fails: registering && sent.password.length < MIN_PASSWORD_LENGTH,
      message: 'Password must be at least 6 characters.',
      title: 'Too short',
    },
    {
      fails: registering && sent.password !== sent.confirmation,
      message: 'Passwords do not match.',
      title: 'Mismatch',
    },
  ]);
}
