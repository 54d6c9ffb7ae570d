export type Product = {
  id: string | number;
  name: string;
  description?: string | null;
  unit_price: number;
  unit: string;
  min_qty: number;
  image_url?: string | null;
  category: string;
};
