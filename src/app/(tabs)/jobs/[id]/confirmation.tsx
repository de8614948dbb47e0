import { ConfirmationPlaceholder } from '@/components/placeholders/JobScreens';

export default ConfirmationPlaceholder;
