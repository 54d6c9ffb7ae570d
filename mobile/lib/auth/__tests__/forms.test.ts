/*
 * Checks the rules of the sign-in and password reset forms, and how a typed code and a phone
 * number are tidied for the screen. Each form table starts from fields that pass and changes only
 * what a case names, so the expected problem comes from that change. Where several fields are
 * wrong at once, the case pins which problem is reported first. Passwords are compared and
 * measured after trimming, which the cases with spaces hold in place.
 */
import { resetProblem } from '../resetForm';
import { codeDigits, maskedPhone } from '../verifyCode';
import { welcomeProblem, welcomeSubmission, type WelcomeFields } from '../welcomeForm';

const filled: WelcomeFields = {
  fullName: 'Amina Nakato',
  phone: '0772 123 456',
  password: 'secret1',
  confirmation: 'secret1',
};

describe('sign-in form checks', () => {
  // A row gives the mode, the changed fields, the message and its title; null means the form
  // passes. The name, length and confirmation rules apply only to registering, so the same change
  // can fail there and pass at login.
  it.each<[string, 'login' | 'register', Partial<WelcomeFields>, string | null, string?]>([
    ['a complete registration', 'register', {}, null],
    [
      'a blank phone number before anything else',
      'register',
      { phone: '  ', password: '', fullName: '' },
      'Enter your phone number.',
      'Phone required',
    ],
    [
      'a password of spaces',
      'login',
      { password: '   ' },
      'Enter your password.',
      'Password required',
    ],
    [
      'a blank name when registering',
      'register',
      { fullName: '  ' },
      'Enter your full name.',
      'Name required',
    ],
    ['a blank name when logging in (the field is hidden)', 'login', { fullName: '' }, null],
    [
      'five characters when registering',
      'register',
      { password: 'abcde', confirmation: 'abcde' },
      'Password must be at least 6 characters.',
      'Too short',
    ],
    ['five characters when logging in', 'login', { password: 'abcde' }, null],
    [
      'five characters padded with spaces when registering',
      'register',
      { password: ' abcde ', confirmation: 'abcde' },
      'Password must be at least 6 characters.',
      'Too short',
    ],
    [
      'a confirmation that differs',
      'register',
      { confirmation: 'secret2' },
      'Passwords do not match.',
      'Mismatch',
    ],
    [
      'a confirmation that differs only by spaces',
      'register',
      { confirmation: ' secret1  ' },
      null,
    ],
    ['a confirmation that differs when logging in', 'login', { confirmation: 'other' }, null],
  ])('%s', (_case, mode, change, message, title = undefined) => {
    const problem = welcomeProblem(mode, { ...filled, ...change });
    expect(problem).toEqual(message === null ? null : { message, title });
  });

  it('sends the number, the name and the password without surrounding spaces', () => {
    // Matches only part of the result, since the submission also carries the trimmed confirmation.
    expect(
      welcomeSubmission({
        ...filled,
        phone: ' 0772 123 456 ',
        password: ' secret1 ',
        fullName: ' Amina ',
      }),
    ).toMatchObject({ phone: '0772 123 456', password: 'secret1', fullName: 'Amina' });
  });
});

describe('password reset checks', () => {
  const ready = { code: '123456', newPassword: 'newpass', confirmation: 'newpass' };
  // Six spaces trim to an empty password, which also fails the length check; expecting "Enter a
  // new password." shows that the blank check comes first.
  it.each<[string, Partial<typeof ready>, string | null]>([
    ['a complete form', {}, null],
    [
      'a blank code before anything else',
      { code: '  ', newPassword: '' },
      'Enter the code from your SMS.',
    ],
    [
      'a new password of six spaces',
      { newPassword: '      ', confirmation: '      ' },
      'Enter a new password.',
    ],
    [
      'five characters',
      { newPassword: 'abcde', confirmation: 'abcde' },
      'Password must be at least 6 characters.',
    ],
    // Judged as sign-in reads it, without surrounding spaces, so the customer can sign in with it.
    [
      'a leading space and five characters',
      { newPassword: ' abcde', confirmation: ' abcde' },
      'Password must be at least 6 characters.',
    ],
    ['a confirmation that differs only by a space', { confirmation: 'newpass ' }, null],
    ['a confirmation that differs', { confirmation: 'newpas' }, 'Passwords do not match.'],
  ])('%s', (_case, change, message) => {
    // The problem also has a title key, undefined here because the reset checks give none; toEqual
    // ignores undefined properties, so the message alone is enough.
    expect(resetProblem({ ...ready, ...change })).toEqual(message === null ? null : { message });
  });
});

describe('code field', () => {
  // The code stays text throughout, so the leading zero of "077" is kept.
  it.each([
    ['12a-3 4b56x78', '123456'],
    ['0 7-7', '077'],
    ['abc', ''],
    ['1234567', '123456'],
  ])('keeps the first six digits of %j', (typed, kept) => {
    expect(codeDigits(typed)).toBe(kept);
  });
});

describe('masked number', () => {
  // The first four and last three characters are cut independently, so they overlap in a short
  // number: "07721" gives "0772" and "721", and "077" appears whole on both sides. An empty or
  // undefined number gives empty text, without the asterisks.
  it.each([
    ['0772123456', '0772 *** 456'],
    ['+256772123456', '+256 *** 456'],
    ['07721', '0772 *** 721'],
    ['077', '077 *** 077'],
    ['', ''],
    [undefined, ''],
  ])('shows %j as %j', (phone, masked) => {
    expect(maskedPhone(phone)).toBe(masked);
  });
});
