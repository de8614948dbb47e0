/*
 * Takes the tab group's layout from `signedInRoute`, with the shared error boundary beside it.
 */
import { signedInRoute } from '@/screens/routes';

export { RecoverableError as ErrorBoundary } from '@/components/shared/errors/RecoverableError';

export default signedInRoute('TabLayout');
