/*
 * Checks how a catalogue becomes what the shop shows: the category names, the category in force,
 * its products, and the state of the screen. A null category stands for "All". The shared
 * catalogue has an empty Birds category, which keeps a category without products apart from one
 * the catalogue lacks.
 */
import type { Catalogue, Product } from '@/api/catalogue';
import { categoriesOf, shopView, shownCategory, shownProducts } from '../shopView';

const product = (id: string, category: string): Product => ({
  id,
  name: id,
  unit_price: 1000,
  unit: 'piece',
  min_qty: 1,
  category,
});

/**
 * Key order matters here: the names and the products under "All" are expected in the order these
 * keys are written.
 */
const catalogue: Catalogue = {
  Eggs: [product('e1', 'Eggs'), product('e2', 'Eggs'), product('e3', 'Eggs')],
  Feed: [product('f1', 'Feed'), product('f2', 'Feed')],
  Birds: [],
};

const ids = (products: Product[]) => products.map((p) => p.id);

describe('what the shop shows', () => {
  it('lists the categories in the catalogue order', () => {
    expect(categoriesOf(catalogue)).toEqual(['Eggs', 'Feed', 'Birds']);
    expect(categoriesOf(undefined)).toEqual([]);
  });

  it.each([
    ['every product, category after category, under "All"', null, ['e1', 'e2', 'e3', 'f1', 'f2']],
    ["only the chosen category's products", 'Feed', ['f1', 'f2']],
    ['nothing for a chosen category without products', 'Birds', []],
  ])('shows %s', (_case, category, expected) => {
    expect(ids(shownProducts(catalogue, category))).toEqual(expected);
  });

  // Plain objects inherit "constructor", so a lookup with `in` or by index would take it for a
  // category; only an own key counts.
  it.each([
    ['a category the catalogue has', catalogue, 'Feed', 'Feed'],
    ['"All" for a category a refresh removed', catalogue, 'Ducks', null],
    ['"All" for an inherited object member', catalogue, 'constructor', null],
    ['"All" without a catalogue', undefined, 'Feed', null],
  ])('keeps %s', (_case, source, chosen, expected) => {
    expect(shownCategory(source, chosen)).toBe(expected);
  });

  // One filled category is enough: the shared catalogue shows products although Birds is empty,
  // while { Eggs: [], Feed: [] } has keys but no product and reads as coming soon.
  it.each([
    ['loading while the first fetch runs', true, undefined, 'loading'],
    ['the products while any category holds one', false, catalogue, 'products'],
    ['coming soon without a catalogue', false, undefined, 'coming-soon'],
    ['coming soon for an empty catalogue', false, {}, 'coming-soon'],
    ['coming soon when every category is empty', false, { Eggs: [], Feed: [] }, 'coming-soon'],
  ])('shows %s', (_case, isPending, source, expected) => {
    expect(shopView(isPending, source as Catalogue | undefined)).toBe(expected);
  });
});
