import { createHash } from 'node:crypto';

/** A strong validator of exact bytes: equal tags mean equal bytes. */
export const strongEtag = (bytes: Buffer): string =>
  `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;

/**
 * Whether an If-None-Match header names this tag: one of a list, or "*". The comparison is the
 * weak one HTTP asks for there, so a tag a proxy has marked weak still counts.
 */
export function namesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}
