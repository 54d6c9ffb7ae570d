// The device keystore is hardware this machine lacks; tests use this in-memory stand-in
// behind the expo-secure-store interface, with switches to make it fail.
type Failure = 'read' | 'write' | 'delete';

const values = new Map<string, string>();
const failing = new Set<Failure>();

function guard(kind: Failure) {
  if (failing.has(kind)) return Promise.reject(new Error(`secure store ${kind} failed`));
  return null;
}

export const secureStoreFake = {
  values,
  reset() {
    values.clear();
    failing.clear();
  },
  fail(...kinds: Failure[]) {
    kinds.forEach((k) => failing.add(k));
  },
  module: {
    getItemAsync: jest.fn(
      async (key: string) => (await (guard('read') ?? Promise.resolve()), values.get(key) ?? null),
    ),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      await (guard('write') ?? Promise.resolve());
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      await (guard('delete') ?? Promise.resolve());
      values.delete(key);
    }),
  },
};
