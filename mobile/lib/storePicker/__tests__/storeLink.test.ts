/*
 * Feeds addresses as the phone would deliver them to redirectSystemPath and compares the route it
 * returns. Store links become the picker's address with a lower-case code in its query, a store
 * link without a code becomes the root, and other addresses must come back unchanged, scheme and
 * host included.
 */
import { redirectSystemPath } from '@/routes/+native-intent';

describe('store links opening the app', () => {
  // The encoded row goes through two conversions in storeLink.ts: "sun%20rise" is decoded to "sun
  // rise" for the scan rules, then encoded again for the route's query.
  it.each([
    ['an App Link', 'https://shop.tolvaro.app/store/sunrise', '/store-picker?code=sunrise'],
    [
      'an App Link with a closing "/"',
      'https://shop.tolvaro.app/store/sunrise/',
      '/store-picker?code=sunrise',
    ],
    ['the app scheme', 'tolvaro://store/sunrise', '/store-picker?code=sunrise'],
    ['a code in capitals', 'tolvaro://store/MIRUNDO', '/store-picker?code=mirundo'],
    [
      'a query part, dropped',
      'https://shop.tolvaro.app/store/sunrise?fbclid=IwAR0x',
      '/store-picker?code=sunrise',
    ],
    ['a fragment, dropped', 'tolvaro://store/sunrise/#top', '/store-picker?code=sunrise'],
    [
      '"/store/" twice, keeping the last code',
      'https://shop.tolvaro.app/store/old/store/sunrise',
      '/store-picker?code=sunrise',
    ],
    [
      'the path alone, as a cold start hands it over',
      '/store/sunrise',
      '/store-picker?code=sunrise',
    ],
    [
      'an encoded code',
      'https://shop.tolvaro.app/store/sun%20rise',
      '/store-picker?code=sun%20rise',
    ],
    [
      "the web preview's query form",
      'http://localhost:8081/?store=Sunrise',
      '/store-picker?code=sunrise',
    ],
    ['a store link without a code', 'https://shop.tolvaro.app/store/', '/'],
    ['another path', 'https://shop.tolvaro.app/orders/12', 'https://shop.tolvaro.app/orders/12'],
    ['another path of the scheme', 'tolvaro://cart', 'tolvaro://cart'],
    [
      '"/store/" only in a query',
      'tolvaro://cart?from=/store/sunrise',
      'tolvaro://cart?from=/store/sunrise',
    ],
    [
      'a path that only begins like one',
      'https://shop.tolvaro.app/stores/sunrise',
      'https://shop.tolvaro.app/stores/sunrise',
    ],
    ['the root', '/', '/'],
  ])('routes %s', (_case, address, route) => {
    // A link that starts the app and one that reaches it while running must give the same route,
    // so each row is checked with both values of the flag.
    for (const initial of [true, false]) {
      expect(redirectSystemPath({ path: address, initial })).toBe(route);
    }
  });
});
