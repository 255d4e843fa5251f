/** What an order line kept of its product and combination when it was bought (`cart_info`). */
export interface LineSnapshot {
  product?: { store_name?: string; image?: string; unit_name?: string };
  productAttr?: { sku?: string; price?: string; image?: string };
}

/** The line's kept snapshot; an unreadable one reads as empty, so the line still shows. */
export function snapshotOf(text: string): LineSnapshot {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as LineSnapshot) : {};
  } catch {
    return {};
  }
}
