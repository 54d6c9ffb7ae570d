// Schemas for what the app reads back from storage: each says whether a value fits and what it
// reads as. A few combinators cover the records the phone keeps, and they cost the bundle a
// fraction of a general validation library, which brings every kind of schema it knows.

export type Checked<T> = { ok: true; value: T } | { ok: false };

export interface Schema<T> {
  check(value: unknown): Checked<T>;
}

export type Infer<S> = S extends Schema<infer T> ? T : never;

type Shape = Record<string, Schema<unknown>>;
type ShapeOutput<S extends Shape> = { [K in keyof S]: Infer<S[K]> };

export interface ObjectSchema<S extends Shape, T> extends Schema<T> {
  readonly shape: S;
}

const NO_FIT: Checked<never> = { ok: false };

function fits<T>(value: T): Checked<T> {
  return { ok: true, value };
}

function schema<T>(check: (value: unknown) => Checked<T>): Schema<T> {
  return { check };
}

export const string = (): Schema<string> =>
  schema((value) => (typeof value === 'string' ? fits(value) : NO_FIT));

/** A finite number; NaN and the infinities do not fit. */
export const number = (): Schema<number> =>
  schema((value) => (typeof value === 'number' && Number.isFinite(value) ? fits(value) : NO_FIT));

export const nullable = <T>(inner: Schema<T>): Schema<T | null> =>
  schema((value) => (value === null ? fits(null) : inner.check(value)));

export const optional = <T>(inner: Schema<T>): Schema<T | undefined> =>
  schema((value) => (value === undefined ? fits(undefined) : inner.check(value)));

/** The first of the schemas the value fits. */
export const union = <T extends Schema<unknown>[]>(...options: T): Schema<Infer<T[number]>> =>
  schema((value) => {
    for (const option of options) {
      const checked = option.check(value);
      if (checked.ok) return checked as Checked<Infer<T[number]>>;
    }
    return NO_FIT;
  });

/** Narrows a schema to the values the guard accepts. */
export const refine = <T, U extends T>(inner: Schema<T>, guard: (value: T) => value is U) =>
  schema<U>((value) => {
    const checked = inner.check(value);
    return checked.ok && guard(checked.value) ? fits(checked.value) : NO_FIT;
  });

export const transform = <T, U>(inner: Schema<T>, convert: (value: T) => U): Schema<U> =>
  schema((value) => {
    const checked = inner.check(value);
    return checked.ok ? fits(convert(checked.value)) : NO_FIT;
  });

/** A value that does not fit reads as the fallback, so the schema accepts anything. */
export const withDefault = <T>(inner: Schema<T>, fallback: T): Schema<T> =>
  schema((value) => {
    const checked = inner.check(value);
    return checked.ok ? checked : fits(fallback);
  });

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function objectOf<S extends Shape, T>(shape: S, keepOthers: boolean): ObjectSchema<S, T> {
  return {
    shape,
    check(value) {
      if (!isRecord(value)) return NO_FIT;
      const out: Record<string, unknown> = keepOthers ? { ...value } : {};
      for (const [key, member] of Object.entries(shape)) {
        const checked = member.check(value[key]);
        if (!checked.ok) return NO_FIT;
        // A member that is absent and reads as absent stays absent.
        if (checked.value !== undefined || key in value) out[key] = checked.value;
      }
      return fits(out as T);
    },
  };
}

/** An object of the shape's members; other members are left out. */
export const object = <S extends Shape>(shape: S) => objectOf<S, ShapeOutput<S>>(shape, false);

/** An object of the shape's members that keeps every other member as it was. */
export const looseObject = <S extends Shape>(shape: S) =>
  objectOf<S, ShapeOutput<S> & Record<string, unknown>>(shape, true);

/** The value as the schema reads it; throws when it does not fit. */
export function parse<S extends Schema<unknown>>(of: S, value: unknown): Infer<S> {
  const checked = of.check(value);
  if (!checked.ok) throw new TypeError('The value does not fit its schema');
  return checked.value as Infer<S>;
}
