import { SupportScreen } from '@/components/support';

export default SupportScreen;
