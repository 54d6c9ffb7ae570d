/*
 * Runs the profile helpers as plain functions: initials, the name check and the request built from
 * the form, the password checks, and the dialler link. The password cases spread their changes
 * over one valid form, so each row names just the fields that matter to it. Expected problems are
 * compared whole, title included.
 */
import { initials, passwordProblem, profileChanges, profileProblem } from '../profileForms';
import { dialLink } from '../supportPhone';

describe('initials', () => {
  // Only the first two pieces count, so "amina grace nakato" gives AG, not AN.
  it.each([
    ['Amina Nakato', 'AN'],
    ['amina grace nakato', 'AG'],
    ['Amina', 'A'],
    [undefined, '?'],
    [null, '?'],
    // Pieces come from single spaces, so a doubled space leaves an empty piece.
    ['Amina  Nakato', 'A'],
  ])('%j gives %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe('profile form', () => {
  it('refuses a name of spaces', () => {
    expect(profileProblem({ name: '   ', email: '', address: '' })).toEqual({
      message: 'Full name cannot be empty.',
      title: 'Name required',
    });
  });

  it.each([
    [
      'trims every member',
      { name: ' Amina ', email: ' a@b.co ', address: ' Plot 4 ' },
      { full_name: 'Amina', email: 'a@b.co', delivery_address: 'Plot 4' },
    ],
    [
      'leaves out an emptied e-mail and address',
      { name: 'Amina', email: '  ', address: '' },
      { full_name: 'Amina' },
    ],
  ])('%s', (_case, form, changes) => {
    // toStrictEqual also fails on a key that is present but undefined, so an emptied e-mail or
    // address must be missing altogether; toEqual would let it through.
    expect(profileChanges(form)).toStrictEqual(changes);
  });
});

describe('password change checks', () => {
  const ready = { current: 'old', next: 'newpass', confirmation: 'newpass' };
  // A null message means no problem. The order of the checks shows in the second row: its form is
  // incomplete, too short and mismatched at once, yet the empty-field message wins. The padded
  // password is 7 characters as typed but is judged as 5.
  it.each<[string, Partial<typeof ready>, string | null, string?]>([
    ['a complete form', {}, null],
    [
      'an empty field before a short one',
      { current: '', next: 'abc' },
      'Please fill in all password fields.',
    ],
    [
      'five characters',
      { next: 'abcde', confirmation: 'abcde' },
      'New password must be at least 6 characters.',
      'Too short',
    ],
    ['exactly six characters', { next: 'abcdef', confirmation: 'abcdef' }, null],
    [
      'six spaces, empty as sign-in reads it',
      { next: '      ', confirmation: '      ' },
      'Please fill in all password fields.',
    ],
    [
      'five characters padded with spaces',
      { next: ' abcde ', confirmation: ' abcde ' },
      'New password must be at least 6 characters.',
      'Too short',
    ],
    [
      'a confirmation that differs',
      { confirmation: 'newpas' },
      'New passwords do not match.',
      'Mismatch',
    ],
  ])('%s', (_case, change, message, title = undefined) => {
    // toEqual ignores undefined members, so a row without a title matches a problem that has none.
    expect(passwordProblem({ ...ready, ...change })).toEqual(
      message === null ? null : { message, title },
    );
  });
});

describe('support number', () => {
  // Non-digits are dropped rather than ending the number, so the 9 of ";ext=9" joins it:
  // 0700123456 becomes 07001234569.
  it.each([
    ['+256 700 123 456', 'tel:+256700123456'],
    ['0700-123-456', 'tel:0700123456'],
    ['0700 123 456;ext=9', 'tel:07001234569'],
    ['—', null],
    [null, null],
  ])('%j dials %j', (phone, link) => {
    expect(dialLink(phone)).toBe(link);
  });
});
