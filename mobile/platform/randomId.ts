import { uuid } from 'expo';

// A random (version 4) UUID from the native runtime's generator.
export function randomId(): string {
  return uuid.v4();
}
