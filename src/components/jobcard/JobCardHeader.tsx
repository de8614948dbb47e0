/*
 * Gives the job card its fixed title and subtitle.
 */
import { ScreenTitle } from '@/components/shared/ScreenTitle';

export function JobCardHeader() {
  return <ScreenTitle second="Card" subtitle="Fill the job card details" />;
}
