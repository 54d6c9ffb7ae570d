/*
 * Checks which values the schema combinators accept and what they read them as. `check` reports a
 * misfit as a result, while `parse` throws on it unless a default steps in. A loose store record
 * serves the first cases; the later ones build small schemas in place.
 */
import * as s from '../schema';

const store = s.looseObject({ id: s.number(), name: s.optional(s.string()) });

describe('record schemas', () => {
  it.each([
    ['a record', { id: 7, name: 'Sunrise' }, { ok: true, value: { id: 7, name: 'Sunrise' } }],
    ['a record without an optional member', { id: 7 }, { ok: true, value: { id: 7 } }],
    ['other members', { id: 7, extra: [1] }, { ok: true, value: { id: 7, extra: [1] } }],
    ['a member of another type', { id: '7' }, { ok: false }],
    ['a number that is not finite', { id: Number.NaN }, { ok: false }],
    ['a list', [{ id: 7 }], { ok: false }],
    ['null', null, { ok: false }],
  ])('checks %s', (_case, value, expected) => {
    expect(store.check(value)).toEqual(expected);
  });

  it('leaves an absent optional member absent rather than undefined', () => {
    // toEqual treats an undefined member as absent, so the table above could not tell `name:
    // undefined` from no name.
    expect(s.parse(store, { id: 7 })).not.toHaveProperty('name');
  });

  it('drops other members from a strict object', () => {
    expect(s.parse(s.object({ id: s.number() }), { id: 1, extra: true })).toEqual({ id: 1 });
  });

  it.each([
    ['the first fitting option', 'ocean', 'ocean'],
    ['the second option', 3, 3],
    ['the fallback', true, 'none'],
  ])('reads a union with a default as %s', (_case, value, expected) => {
    // The value true fits neither option, and the default turns that misfit into "none".
    const idOrName = s.withDefault(s.union(s.string(), s.number()), 'none');
    expect(s.parse(idOrName, value)).toBe(expected);
  });

  it('refuses in parse what does not fit, and reads it as the default with one', () => {
    // The inner schema runs before the conversion: the number 1 is refused as no string and never
    // reaches the comparison.
    const flag = s.transform(s.string(), (value) => value === '1');
    expect(() => s.parse(flag, 1)).toThrow(TypeError);
    expect(s.parse(s.withDefault(flag, false), 1)).toBe(false);
    expect(s.parse(s.withDefault(flag, false), '1')).toBe(true);
  });
});
