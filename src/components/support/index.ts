export { SupportScreen } from './SupportScreen';
export { DispatchHistory } from './DispatchHistory';
export { DispatchRecordCard } from './DispatchRecordCard';
export {
  formatDateForApi,
  formatDisplayDate,
  formatDisplayDateTime,
  parseDateValue,
} from './dispatchFormat';
