import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { operatorCommand } from './operatorCommand.ts';
import type { ServiceOptions } from './service.ts';

/**
 * A store of its own for the owner's journey, so that its sold-out products, prices and
 * delivery fee never reach the other journeys, which order at "sunrise" and "mirundo".
 */
export const OWNERS_STORE = {
  code: 'hillside',
  name: 'Hillside Layers',
  owner: { name: 'Ruth Namubiru', login: 'ruth', password: 'egg-basket-77' },
} as const;

const CATALOGUE = {
  categories: [
    {
      name: 'Eggs',
      products: [
        {
          name: 'Tray of Eggs',
          unit_price: 15_000,
          unit: 'tray',
          description: 'Thirty brown eggs from the hill.',
          image: 'eggs-tray',
        },
        { name: 'Duck Eggs', unit_price: 1_500, unit: 'egg', min_qty: 6 },
      ],
    },
    {
      name: 'Feeds',
      products: [{ name: 'Layers Mash', unit_price: 95_000, unit: '70 kg bag' }],
    },
  ],
};

/** Opens the store with its catalogue and its owner, by the operator command a farm's is opened with. */
export async function openOwnersStore(options: ServiceOptions, workDir: string): Promise<void> {
  const catalogueFile = path.join(workDir, 'hillside-catalogue.json');
  await writeFile(catalogueFile, JSON.stringify(CATALOGUE));
  const { code, name, owner } = OWNERS_STORE;
  await operatorCommand(options, ['create-store', '--slug', code, '--name', name]);
  await operatorCommand(options, ['import-catalogue', '--store', code, '--file', catalogueFile]);
  // The store's first account is its owner.
  await operatorCommand(
    options,
    ['create-staff', '--store', code, '--name', owner.name, '--login', owner.login],
    `${owner.password}\n`,
  );
}
