/*
 * Draws the payment step's heading from two fixed English texts.
 */
import { ScreenTitle } from '@/components/headers/ScreenTitle';

export function PaymentHeader() {
  return <ScreenTitle second="Payment" subtitle="Fill the job payment details" />;
}
