import { avatarColor } from '../avatarColor';

describe('avatarColor', () => {
  it.each([
    ['A', 65, '#9333ea'],
    ['F', 70, '#16a34a'],
    ['G', 71, '#0284c7'],
    ['E', 69, '#65a30d'],
    ['Eggs', 390, '#0891b2'],
    // An emoji counts as its two UTF-16 code units.
    ['🥚', 0xd83e + 0xdd5a, '#db2777'],
    ['', 0, '#16a34a'],
  ])('gives %p (code units summing to %p) the colour %p', (name, _sum, colour) => {
    expect(avatarColor(name)).toBe(colour);
  });
});
