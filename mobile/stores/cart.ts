/*
 * Holds the cart's lines and changes them by building new arrays, so subscribers notice a change
 * by reference. Lines are matched by product identifier with strict equality, and adding merges
 * into an existing line, which keeps one line per product. Totals are computed from the lines at
 * each call, so there is no stored sum to keep in step.
 */
import { create } from 'zustand';

import type { Product } from '@/api/catalogue';
import { parseAmount } from '@/lib/format';

export type CartLine = {
  product: Product;
  qty: number;
  note?: string;
};

type CartState = {
  items: CartLine[];
  addItem: (product: Product, qty: number, note?: string) => void;
  updateQty: (productId: Product['id'], qty: number) => void;
  removeItem: (productId: Product['id']) => void;
  clear: () => void;
  totalItems: () => number;
  totalAmount: () => number;
};

/**
 * Leaves the key out altogether when there is no note, rather than storing it as undefined.
 */
function withNote(line: Omit<CartLine, 'note'>, note: string | undefined): CartLine {
  return note === undefined ? line : { ...line, note };
}

// In memory only: every start of the app begins with an empty cart.
export const useCartStore = create<CartState>((set, get) => ({
  items: [],

  addItem: (product, qty, note) =>
    set((state) => {
      const index = state.items.findIndex((line) => line.product.id === product.id);
      if (index === -1) {
        return { items: [...state.items, withNote({ product, qty }, note)] };
      }
      // The line keeps the product record (and so the price) it was created with.
      const items = state.items.slice();
      const existing = state.items[index]!;
      // Built from scratch, not spread from the old line, so an earlier note is dropped when none
      // is given.
      items[index] = withNote({ product: existing.product, qty: existing.qty + qty }, note);
      return { items };
    }),

  updateQty: (productId, qty) => {
    if (qty <= 0) {
      get().removeItem(productId);
      return;
    }
    // An unknown identifier returns the same state object, for which zustand notifies no
    // subscriber.
    set((state) =>
      state.items.some((line) => line.product.id === productId)
        ? {
            items: state.items.map((line) =>
              line.product.id === productId ? { ...line, qty } : line,
            ),
          }
        : state,
    );
  },

  removeItem: (productId) =>
    set((state) => {
      const items = state.items.filter((line) => line.product.id !== productId);
      // An equal length means nothing was filtered out, so the state is kept as it is.
      return items.length === state.items.length ? state : { items };
    }),

  clear: () => set({ items: [] }),

  totalItems: () => get().items.reduce((sum, line) => sum + line.qty, 0),

  totalAmount: () =>
    get().items.reduce((sum, line) => sum + parseAmount(line.product.unit_price) * line.qty, 0),
}));
