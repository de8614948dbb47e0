/*
 * Route entry for the invoice list, under the invoices layout's header.
 */
import { ProfileInvoicesScreen } from '@/components/profile';

export default ProfileInvoicesScreen;
