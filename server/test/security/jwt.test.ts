import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { signAccessToken, verifyAccessToken } from '../../src/security/jwt.ts';

const secret = 'a-test-secret-of-reasonable-length';
const now = new Date('2026-03-02T08:00:00Z');
const issuedAt = now.getTime() / 1000;
const claims = {
  sub: 'customer',
  tid: 'store',
  sid: 'session',
  iat: issuedAt,
  exp: issuedAt + 900,
};
const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

describe('access tokens', () => {
  it('carry their claims until they expire', () => {
    const token = signAccessToken(secret, claims);
    assert.deepEqual(verifyAccessToken(secret, token, now), claims);
    assert.equal(
      verifyAccessToken(secret, token, new Date((issuedAt + 899) * 1000))?.sub,
      'customer',
    );
    assert.equal(verifyAccessToken(secret, token, new Date((issuedAt + 900) * 1000)), null);
  });

  it('are refused when signed otherwise or not at all', () => {
    const token = signAccessToken(secret, claims);
    const [, payload, signature] = token.split('.');
    const forgeries = {
      'another secret': signAccessToken('another-secret', claims),
      'the none algorithm': `${encode({ alg: 'none', typ: 'JWT' })}.${payload}.`,
      'another algorithm': `${encode({ alg: 'HS512', typ: 'JWT' })}.${payload}.${signature}`,
      'a changed payload': `${token.split('.')[0]}.${encode({ ...claims, sub: 'someone' })}.${signature}`,
      'missing parts': `${payload}.${signature}`,
      'claims of the wrong kind': signAccessToken(secret, { ...claims, sub: 42 } as never),
    };
    for (const [name, forged] of Object.entries(forgeries)) {
      assert.equal(verifyAccessToken(secret, forged, now), null, name);
    }
  });
});
