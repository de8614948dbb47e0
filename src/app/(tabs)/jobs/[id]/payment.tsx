/*
 * Route entry handing one job's payment address to its screen.
 */
import { PaymentScreen } from '@/components/payment';

export default PaymentScreen;
