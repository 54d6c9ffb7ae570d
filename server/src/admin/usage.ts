/**
 * Holds the help text of the admin commands as one fixed string. Its line breaks and indentation
 * are part of the value, so re-indenting the source changes what is displayed. Nothing is
 * interpolated: defaults, limits and option names are written out by hand and must be edited along
 * with the code that applies them. For instance, the columns named under list-stores follow the
 * query in `listStores`, and the database described at the end follows `loadConfig`, where a set
 * DATABASE_URL wins and DATA_DIR otherwise falls back to `.data` under the server folder.
 */
export const USAGE = `Tolvaro store administration

Usage: npm run admin -- <command> [options]

Commands:
  list-stores
      Lists every store with its code, currency, support phone and products on sale.

  create-store --slug CODE --name NAME [--primary #RRGGBB] [--accent #RRGGBB]
               [--phone PHONE] [--currency SYMBOL] [--fee AMOUNT]
      Opens a new store. CODE is what customers type or scan in the app (2 to 40
      lower-case letters, digits or dashes). Colours default to #065F46 and #10B981,
      the currency to UGX, the delivery fee to 5000 (the owner can change it on the
      staff page).

  import-catalogue --store CODE --file catalogue.json [--dry-run]
      Adds products from a JSON file, or updates those with the same name:
        {"categories": [{"name": "Eggs", "products": [{"name": "Tray of Eggs",
          "unit_price": 14000, "unit": "tray", "min_qty": 1,
          "description": "Thirty fresh eggs", "image": "eggs-tray"}]}]}
      A product already on sale keeps every member the file leaves out (a new one
      needs unit_price and unit; min_qty defaults to 1); "description": null or
      "image": null clears it. The whole file is checked first and nothing changes if
      any line is wrong; every problem is listed. --dry-run prints what would change.

  list-orders --store CODE [--status STATUS]
      Lists the store's orders, newest first. STATUS is one of pending, confirmed,
      packed, in_transit, delivered, cancelled.

  advance-order --store CODE --order NUMBER [--to STATUS] [--note TEXT]
      Moves an order forward: pending, confirmed, packed, in_transit, delivered.
      Without --to it takes the next stage (a pickup order skips in_transit).
      The note appears in the customer's order timeline.

  create-staff --store CODE --name NAME --login LOGIN [--role owner|staff]
      Opens a staff account for the store's order page at /staff. LOGIN is a phone
      number or a short name. The password (8 characters or more) is asked for, or
      read from the first line of standard input. The store's first account is its
      owner (who also runs its products, settings and staff); later ones are staff.

  set-role --store CODE --login LOGIN --role owner|staff [--force]
      Makes a member of staff an owner of the store, or staff only. The store's last
      active owner is made staff only with --force, which leaves nobody to run its
      shop on the staff page until set-role makes an owner again.

  list-staff --store CODE
      Lists the store's staff with their logins, roles and whether they may sign in.

  disable-staff --store CODE --login LOGIN [--force]
      Stops a member of staff from signing in and ends their open sessions. The
      store's last active owner is disabled only with --force.

  backup --file FILE
      Writes a consistent copy of the embedded database to a new FILE (never over an
      existing one), also while the service runs. On PostgreSQL use pg_dump instead.

  restore --file FILE
      Makes the embedded database in DATA_DIR from a backup. DATA_DIR must be new or
      empty: a restore never overwrites data. Run it with the service stopped.

  set-payment-account --store CODE --provider mtn-momo --api-user UUID
               [--target-environment sandbox|mtnuganda|…] [--base-url URL]
  set-payment-account --store CODE --provider airtel-money --client-id ID
               [--environment staging|live] [--country UG] [--currency UGX] [--base-url URL]
  set-payment-account --store CODE --provider simulator
      Sets where the store's mobile money goes. The secret keys are asked for (or
      read from the first line of standard input), never taken as options; they are
      stored encrypted and never shown again. The simulator moves no money.

  show-payment-account --store CODE
      Shows the store's provider and settings, with its keys masked.

  remove-payment-account --store CODE
      Stops offering mobile money prompts for the store.

  help
      Shows this text.

The commands use the service's own database: PostgreSQL when DATABASE_URL is set, else
the embedded database in DATA_DIR (default server/.data). While the service runs on the
embedded database, the commands are carried out by the running service itself.
Every change a command makes to a store (opening it, its staff, products, categories and
payment account) goes into the store's change log, which owners read at /staff/changes,
with "The operator" as its author.`;
