/*
 * Support route; `signedInRoute` supplies the screen by its name.
 */
import { signedInRoute } from '@/screens/routes';

export default signedInRoute('SupportScreen');
