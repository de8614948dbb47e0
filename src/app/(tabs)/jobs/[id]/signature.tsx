import { SignaturePlaceholder } from '@/components/placeholders/JobScreens';

export default SignaturePlaceholder;
