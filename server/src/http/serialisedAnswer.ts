import { success } from './envelope.ts';
import { strongEtag } from './etag.ts';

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
