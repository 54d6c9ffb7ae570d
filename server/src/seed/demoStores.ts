/*
 * Holds two sample shops as plain data, with no logic of its own. Each shop carries its branding
 * and a catalogue of categories, and each category lists its products. `seedDemoStores` takes the
 * list by default and copies it into the database, filling in what a product leaves out. Positions
 * come from the order written here, so moving an entry moves its place; an edit reaches only a
 * database seeded afterwards.
 */
import type { ProductImageName } from './images/index.ts';

export interface DemoProduct {
  name: string;
  /**
   * Left out, it is stored as an empty string, not null.
   */
  description?: string;
  /**
   * The price of one `unit`, stored as it stands beside the currency symbol UGX: 14_000 for a tray
   * is 14,000 shillings, with no smaller part to convert.
   */
  unitPrice: number;
  /**
   * What one price buys. A pack's size is not part of it: Layers Mash costs 125_000 a bag, and its
   * 70 kg stands only in the description.
   */
  unit: string;
  /**
   * Counted in `unit`; left out, 1 is stored. Broiler chicks at 3_500 with a minimum of 50 come to
   * 175,000 at the least.
   */
  minQty?: number;
  /**
   * A name outside the shipped list fails type checking. Left out, null is stored. Products may
   * share a picture: the broiler finisher feed uses 'feed-broiler-starter'.
   */
  image?: ProductImageName;
}

/**
 * Category order rests on JavaScript's key order: names keep the order they are written in, but a
 * key that is a whole number, such as '2', would jump ahead of the others.
 */
export interface DemoStore {
  /**
   * Becomes part of the store's web address, as in /store/sunrise, and is the code the seeder
   * gives back.
   */
  slug: string;
  /**
   * Customers also read it in text messages, since the SMS for a sign-in or reset code quotes the
   * store's name.
   */
  name: string;
  /**
   * A hex colour with its leading '#', copied to the store's row unchanged.
   */
  primaryColor: string;
  accentColor: string;
  /**
   * Kept as written, spaces and country code included; the seeder does not reduce it to a lookup
   * key.
   */
  supportPhone: string;
  /** Category name to its products, in the order the shop shows them. */
  catalogue: Record<string, DemoProduct[]>;
}

/**
 * Both shops have the same four categories with their own products and prices. Some products leave
 * out the description, the picture or the minimum, so the seeder's defaults are all used. Stores
 * are created, and their codes returned, in this order: sunrise, then mirundo.
 */
export const DEMO_STORES: DemoStore[] = [
  {
    slug: 'sunrise',
    name: 'Sunrise Poultry Farm',
    primaryColor: '#166534',
    accentColor: '#F59E0B',
    supportPhone: '+256 772 100 200',
    catalogue: {
      Eggs: [
        {
          name: 'Tray of Eggs',
          description: 'Thirty fresh brown eggs, collected every morning.',
          unitPrice: 14_000,
          unit: 'tray',
          image: 'eggs-tray',
        },
        {
          name: 'Crate of Eggs',
          description: 'Twelve trays of thirty eggs, for shops and hotels.',
          unitPrice: 160_000,
          unit: 'crate',
          image: 'eggs-crate',
        },
        {
          name: 'Kienyeji Eggs',
          description: 'Free-range local eggs, a tray of thirty.',
          unitPrice: 24_000,
          unit: 'tray',
        },
        { name: 'Cracked Eggs', unitPrice: 9_000, unit: 'tray', minQty: 2 },
      ],
      'Live Birds': [
        {
          name: 'Day-old Broiler Chicks',
          description: 'Vaccinated against Marek and Newcastle disease.',
          unitPrice: 3_500,
          unit: 'chick',
          minQty: 50,
        },
        {
          name: 'Live Broiler',
          description: 'Six weeks old, about 2 kg.',
          unitPrice: 22_000,
          unit: 'bird',
          image: 'live-broiler',
        },
        {
          name: 'Point-of-lay Layer',
          description: 'Eighteen weeks old, ready to start laying.',
          unitPrice: 35_000,
          unit: 'bird',
          minQty: 10,
          image: 'live-layer',
        },
        {
          name: 'Kienyeji Cock',
          description: 'Free-range local cockerel.',
          unitPrice: 45_000,
          unit: 'bird',
          image: 'live-kienyeji',
        },
      ],
      'Dressed Birds': [
        {
          name: 'Whole Dressed Broiler',
          description: 'Cleaned and chilled, about 1.5 kg.',
          unitPrice: 25_000,
          unit: 'bird',
          image: 'dressed-whole',
        },
        {
          name: 'Chicken Pieces',
          description: 'Mixed cuts, packed by the kilogram.',
          unitPrice: 18_000,
          unit: 'kg',
          minQty: 2,
          image: 'dressed-pieces',
        },
        { name: 'Dressed Kienyeji Hen', unitPrice: 40_000, unit: 'bird' },
      ],
      Feed: [
        {
          name: 'Layers Mash',
          description: 'Complete feed for laying hens, 70 kg bag.',
          unitPrice: 125_000,
          unit: 'bag',
          image: 'feed-layers-mash',
        },
        {
          name: 'Broiler Starter',
          description: 'Crumbles for broilers in their first three weeks, 50 kg bag.',
          unitPrice: 110_000,
          unit: 'bag',
          image: 'feed-broiler-starter',
        },
        {
          name: 'Chick Mash',
          description: 'For layer chicks up to eight weeks, 10 kg bag.',
          unitPrice: 28_000,
          unit: 'bag',
          image: 'feed-chick-mash',
        },
      ],
    },
  },
  {
    slug: 'mirundo',
    name: 'Mirundo Farm Store',
    primaryColor: '#9A3412',
    accentColor: '#FACC15',
    supportPhone: '+256 701 555 321',
    catalogue: {
      Eggs: [
        {
          name: 'Farm Fresh Eggs',
          description: 'A tray of thirty eggs from our own layers.',
          unitPrice: 13_500,
          unit: 'tray',
          image: 'eggs-tray',
        },
        {
          name: 'Wholesale Egg Crate',
          description: 'Twelve trays, delivered together.',
          unitPrice: 155_000,
          unit: 'crate',
          minQty: 2,
          image: 'eggs-crate',
        },
        { name: 'Small Eggs', unitPrice: 10_000, unit: 'tray' },
      ],
      'Live Birds': [
        {
          name: 'Broiler Chicken',
          description: 'Ready for the table, about 2.2 kg.',
          unitPrice: 23_000,
          unit: 'bird',
          image: 'live-broiler',
        },
        {
          name: 'Layer Pullets',
          description: 'Sixteen weeks old and vaccinated.',
          unitPrice: 30_000,
          unit: 'bird',
          minQty: 20,
          image: 'live-layer',
        },
        {
          name: 'Local Hen',
          unitPrice: 38_000,
          unit: 'bird',
          image: 'live-kienyeji',
        },
        {
          name: 'Day-old Layer Chicks',
          description: 'Sold in boxes of fifty or more.',
          unitPrice: 4_000,
          unit: 'chick',
          minQty: 50,
        },
      ],
      'Dressed Birds': [
        {
          name: 'Dressed Broiler',
          description: 'Whole bird, cleaned and packed.',
          unitPrice: 26_000,
          unit: 'bird',
          image: 'dressed-whole',
        },
        {
          name: 'Chicken Thighs and Drumsticks',
          unitPrice: 20_000,
          unit: 'kg',
          image: 'dressed-pieces',
        },
        { name: 'Dressed Local Hen', unitPrice: 42_000, unit: 'bird' },
      ],
      Feed: [
        {
          name: 'Layers Mash 70 kg',
          description: 'Balanced layer ration.',
          unitPrice: 120_000,
          unit: 'bag',
          image: 'feed-layers-mash',
        },
        {
          name: 'Broiler Finisher 50 kg',
          description: 'For broilers from four weeks to market.',
          unitPrice: 105_000,
          unit: 'bag',
          image: 'feed-broiler-starter',
        },
        {
          name: 'Chick and Duck Mash 10 kg',
          unitPrice: 27_000,
          unit: 'bag',
          minQty: 2,
          image: 'feed-chick-mash',
        },
      ],
    },
  },
];
