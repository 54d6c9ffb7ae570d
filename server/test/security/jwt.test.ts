/*
 * Pins down how access tokens are signed and verified with a shared secret. Verification takes the
 * current time as an argument, so expiry is tested without waiting, and it answers with the claims
 * or with null. The fixed claims below feed the signer, the stored earlier token and the forgeries
 * alike.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { signAccessToken, verifyAccessToken } from '../../src/security/jwt.ts';

const secret = 'a-test-secret-of-reasonable-length';
const now = new Date('2026-03-02T08:00:00Z');
/**
 * JWT times count seconds while Date counts milliseconds. The token expires 900 seconds, or 15
 * minutes, after it is issued.
 */
const issuedAt = now.getTime() / 1000;
const claims = {
  sub: 'customer',
  tid: 'store',
  sid: 'session',
  iat: issuedAt,
  exp: issuedAt + 900,
};
const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

// Signed with these claims and secret by the service's earlier, hand-written signer: tokens
// already out on phones must keep working, and ones signed now must read the same.
const EARLIER_TOKEN =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.' +
  'eyJzdWIiOiJjdXN0b21lciIsInRpZCI6InN0b3JlIiwic2lkIjoic2Vzc2lvbiIsImlhdCI6MTc3MjQzODQwMCwiZXhwIjoxNzcyNDM5MzAwfQ.' +
  'mZFmdebJc8XJ9lWyKJlN-zgwRmzpyIXHN8Taa9yFdxo';

describe('access tokens', () => {
  it('carry their claims until they expire', async () => {
    const token = await signAccessToken(secret, claims);
    assert.deepEqual(await verifyAccessToken(secret, token, now), claims);
    // Expiry is exclusive: the token still works at 899 seconds and is refused at exactly 900.
    assert.equal(
      (await verifyAccessToken(secret, token, new Date((issuedAt + 899) * 1000)))?.sub,
      'customer',
    );
    assert.equal(await verifyAccessToken(secret, token, new Date((issuedAt + 900) * 1000)), null);
  });

  it('read the same as the tokens signed before', async () => {
    // Comparing the whole text is stricter than reading it back: reordered claims would still
    // verify but would change the string.
    assert.equal(await signAccessToken(secret, claims), EARLIER_TOKEN);
    assert.deepEqual(await verifyAccessToken(secret, EARLIER_TOKEN, now), claims);
  });

  it('are still named once lapsed, when that is allowed, but never once forged', async () => {
    const later = new Date((issuedAt + 3600) * 1000);
    assert.equal(await verifyAccessToken(secret, EARLIER_TOKEN, later), null);
    assert.deepEqual(
      await verifyAccessToken(secret, EARLIER_TOKEN, later, { allowLapsed: true }),
      claims,
    );
    const forged = await signAccessToken('another-secret', claims);
    // This token is both lapsed and signed with another secret. allowLapsed waives the expiry
    // alone, so the signature still decides.
    assert.equal(await verifyAccessToken(secret, forged, later, { allowLapsed: true }), null);
  });

  it('are refused when signed otherwise or not at all', async () => {
    const token = await signAccessToken(secret, claims);
    const [, payload, signature] = token.split('.');
    // The padded entries matter because JWT parts are base64url without padding, so an added =
    // must be refused. The last entry carries a genuine signature and fails on its claims: sub is
    // a number, which `as never` gets past the type checker.
    const forgeries = {
      'another secret': await signAccessToken('another-secret', claims),
      'the none algorithm': `${encode({ alg: 'none', typ: 'JWT' })}.${payload}.`,
      'another algorithm': `${encode({ alg: 'HS512', typ: 'JWT' })}.${payload}.${signature}`,
      'a changed payload': `${token.split('.')[0]}.${encode({ ...claims, sub: 'someone' })}.${signature}`,
      'missing parts': `${payload}.${signature}`,
      'not a token at all': 'not-a-token',
      'a padded signature': `${token}=`,
      'a padded payload': `${token.split('.')[0]}.${payload}=.${signature}`,
      'claims of the wrong kind': await signAccessToken(secret, { ...claims, sub: 42 } as never),
    };
    for (const [name, forged] of Object.entries(forgeries)) {
      assert.equal(await verifyAccessToken(secret, forged, now), null, name);
    }
  });
});
