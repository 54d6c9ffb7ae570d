import { createHash } from 'node:crypto';
import { success } from './envelope.ts';

/** A strong validator of exact bytes: equal tags mean equal bytes. */
export const strongEtag = (bytes: Buffer): string =>
  `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;

/**
 * Whether an If-None-Match header names this tag. The comparison is the weak one HTTP asks for
 * there, so a tag a proxy has marked weak still counts.
 */
export function namesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}

/**
 * A success envelope already written out as JSON, to be sent again and again as it stands, with
 * a validator of its bytes. Clients may keep it and ask whether it still holds, so it is only for
 * answers that are the same for every customer.
 */
export class SerialisedAnswer {
  readonly etag: string;

  constructor(readonly body: Buffer) {
    this.etag = strongEtag(body);
  }

  static of(data: unknown, message?: string): SerialisedAnswer {
    return new SerialisedAnswer(Buffer.from(JSON.stringify(success(data, message))));
  }
}
