import { PaymentPlaceholder } from '@/components/placeholders/JobScreens';

export default PaymentPlaceholder;
