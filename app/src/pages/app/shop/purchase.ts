/** A price as the shop sends it: decimal text such as "30" or "12.5". */
const DECIMAL = /^\s*\d+(\.\d+)?\s*$/;

/** The unit price as a number, or nothing when the text is no decimal number. */
export function unitPrice(price: string): number | undefined {
  return DECIMAL.test(price) ? Number(price) : undefined;
}

/** Quantity × unit price, without the float noise of binary fractions (3 × 0.1 is 0.3). */
export function orderAmount(quantity: number, price: number): number {
  return Math.round(quantity * price * 100) / 100;
}

/** The fields of a product order. */
export function orderFields(productId: string, quantity: number): Record<string, string> {
  return { product_id: productId, number: String(quantity) };
}
