/*
 * Tab layout, looked up by name through `signedInRoute`, plus the error boundary.
 */
import { signedInRoute } from '@/screens/routes';

export { RecoverableError as ErrorBoundary } from '@/components/errors/RecoverableError';

export default signedInRoute('TabLayout');
