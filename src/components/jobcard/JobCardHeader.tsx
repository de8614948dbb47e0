/*
 * Gives the job card's loaded and not-found views one shared heading.
 */
import { ScreenTitle } from '@/components/headers/ScreenTitle';

export function JobCardHeader() {
  return <ScreenTitle second="Card" subtitle="Fill the job card details" />;
}
