import { orderItems, orderStatusLog, orders } from '../../db/schema.ts';

export type OrderRow = typeof orders.$inferSelect;
export type OrderItemRow = typeof orderItems.$inferSelect;
export type StatusLogRow = typeof orderStatusLog.$inferSelect;

export function toOrderRecord(order: OrderRow) {
  return {
    id: order.id,
    order_number: order.orderNumber,
    status: order.status,
    payment_status: order.paymentStatus,
    delivery_type: order.deliveryType,
    delivery_address: order.deliveryAddress,
    notes: order.notes,
    subtotal: order.subtotal,
    delivery_fee: order.deliveryFee,
    total_amount: order.totalAmount,
    created_at: order.createdAt.toISOString(),
    updated_at: order.updatedAt.toISOString(),
  };
}

export function toOrderItemRecord(item: OrderItemRow) {
  return {
    id: item.id,
    product_id: item.productId,
    product_name: item.productName,
    quantity: item.quantity,
    unit: item.unit,
    unit_price: item.unitPrice,
    line_total: item.lineTotal,
    note: item.note,
  };
}

export function toStatusLogRecord(entry: StatusLogRow) {
  return {
    id: entry.id,
    status: entry.status,
    note: entry.note,
    created_at: entry.createdAt.toISOString(),
  };
}

export type OrderRecord = ReturnType<typeof toOrderRecord>;
