/*
 * Gives the shared screen title the payment step's fixed texts.
 */
import { ScreenTitle } from '@/components/shared/ScreenTitle';

export function PaymentHeader() {
  return <ScreenTitle second="Payment" subtitle="Fill the job payment details" />;
}
