export { SupportScreen } from './SupportScreen';
export { DispatchHistory } from './DispatchHistory';
export { DispatchRecordCard } from './DispatchRecordCard';
export {
  fetchDispatchHistory,
  getErrorMessage,
  readDispatchRecords,
  toTechnicianId,
  dispatchHistoryKey,
  type DispatchRecord,
  type DispatchedItem,
} from './dispatchApi';
export {
  formatDateForApi,
  formatDisplayDate,
  formatDisplayDateTime,
  parseDateValue,
} from './dispatchFormat';
