/*
 * Pins the exact words for a quantity with its unit and for moving an order on, with one table of
 * inputs and expected text for each.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { advanceLabel, movedMessage, quantityOf } from '../../../src/views/staff/words.ts';

describe('a quantity with its unit', () => {
  // Without "as const" a row would be an array of mixed strings and numbers, and quantity would no
  // longer have a number type.
  for (const [quantity, unit, expected] of [
    [1, 'bird', '1 bird'],
    [4, 'bird', '4 birds'],
    [2, 'tray', '2 trays'],
    [3, 'box', '3 boxes'],
    [2, 'bunch', '2 bunches'],
    [2, 'dozen', '2 dozen'],
    [5, 'kg', '5 kg'],
    [2, 'pcs', '2 pcs'],
    [2, 'berry', '2 berries'],
    // Written by the store in its own way: left as written.
    [3, '70 kg bag', '3 70 kg bag'],
    [2, 'Tray', '2 Tray'],
    [2, 'bag (50 kg)', '2 bag (50 kg)'],
  ] as const) {
    it(`reads ${quantity} × "${unit}" as "${expected}"`, () => {
      assert.equal(quantityOf(quantity, unit), expected);
    });
  }
});

describe("a move's button and its message", () => {
  // The state alone does not settle the words: "delivered" reads "Delivered" for a delivery but
  // "Handed over" for a pickup, so it has a row for both.
  for (const [to, deliveryType, button, message] of [
    ['confirmed', 'pickup', 'Confirm', 'is confirmed.'],
    ['packed', 'pickup', 'Mark packed', 'is packed.'],
    ['in_transit', 'delivery', 'Out for delivery', 'is out for delivery.'],
    ['delivered', 'delivery', 'Delivered', 'is delivered.'],
    ['delivered', 'pickup', 'Handed over', 'is handed over.'],
  ] as const) {
    it(`says "${button}" and then "${message}"`, () => {
      assert.equal(advanceLabel(to, deliveryType), button);
      assert.equal(movedMessage('SUN-000001', to, deliveryType), `SUN-000001 ${message}`);
    });
  }
});
