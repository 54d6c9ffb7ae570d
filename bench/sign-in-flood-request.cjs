// Builds each flood request: a wrong password for a number nobody
// registered, from the address the request names, or from a new address each when it names none.
const { randomInt } = require('node:crypto');

module.exports = function floodRequest(request) {
  const address =
    request.headers['x-forwarded-for'] ??
    `10.${randomInt(256)}.${randomInt(256)}.${randomInt(1, 255)}`;
  return {
    ...request,
    headers: { ...request.headers, 'content-type': 'application/json', 'x-forwarded-for': address },
    body: JSON.stringify({
      phone: `+2567${String(randomInt(10_000_000, 99_999_999))}`,
      password: 'not-the-password',
    }),
  };
};
