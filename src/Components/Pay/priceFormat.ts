/**
 * A price as the app writes it everywhere: whole amounts without decimals ("6"), any amount
 * with cents with exactly two ("9.90", "0.10"). Rounded to the cent, so binary leftovers
 * (0.1 + 0.2) never show.
 */
export function formatPrice(price: number): string {
  if (!Number.isFinite(price)) return String(price);
  const cents = Math.round(price * 100);
  return cents % 100 === 0 ? String(cents / 100) : (cents / 100).toFixed(2);
}
