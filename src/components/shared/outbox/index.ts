export { NeedsAttention } from './NeedsAttention';
export { OutboxMark } from './OutboxMark';
export { OutboxSummary } from './OutboxSummary';
export { markText, summaryText, unsentQuestion } from './outboxText';
