// The one money text for amounts users set, compare or read exactly: "150", "12.50", "-5.50"; no currency.
import { amountText } from '../models';

/**
 * Whole amounts without a point, else two decimals of the exact double held, halves away from zero
 * (`toFixed` rounds the exact binary value: 1.005 is held just below the half and gives "1.00").
 */
export function money(amount: number): string {
  return amountText(amount);
}
