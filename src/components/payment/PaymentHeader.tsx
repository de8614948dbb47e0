import { ScreenTitle } from '@/components/jobcard/JobCardHeader';

export function PaymentHeader() {
  return <ScreenTitle second="Payment" subtitle="Fill the job payment details" />;
}
