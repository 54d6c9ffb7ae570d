/**
 * The shop with 5,000 products: how many product cards are mounted (at most 40) and the longest
 * main-thread task while scrolling through them. Needs the shop screen, which is not built yet.
 */
export function measureShopScroll() {
  return { skipped: 'the shop screen is not built yet' };
}
