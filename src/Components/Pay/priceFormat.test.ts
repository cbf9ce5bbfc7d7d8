/*
 * Checks how formatPrice writes and rounds amounts; 6.001, for example, rounds to 600 cents and
 * becomes "6".
 */
import { formatPrice } from './priceFormat';

describe('formatPrice', () => {
  test.each([
    [6, '6'],
    [0, '0'],
    [128, '128'],
    [9.9, '9.90'],
    [0.1, '0.10'],
    [19.99, '19.99'],
    [0.1 + 0.2, '0.30'],
    [6.001, '6'],
  ])('%s is written "%s"', (price, text) => {
    expect(formatPrice(price)).toBe(text);
  });
});
