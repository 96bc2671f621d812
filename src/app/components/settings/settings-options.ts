import { ChatGroupingPolicy } from '../chat/chat-list/chat-grouping-policy';

export { ChatGroupingPolicy };

/** The grouping choices in the order of their values, each with its label key. */
export const CHAT_GROUPING_OPTIONS: ReadonlyArray<{ value: string; label: string }> = [
  { value: String(ChatGroupingPolicy.sameYear), label: 'Same year' },
  { value: String(ChatGroupingPolicy.sameMonth), label: 'Same month' },
  { value: String(ChatGroupingPolicy.sameDay), label: 'Same day' },
  { value: String(ChatGroupingPolicy.sameHour), label: 'Same hour' },
  { value: String(ChatGroupingPolicy.sameMinute), label: 'Same minute' },
  { value: String(ChatGroupingPolicy.in1Day), label: 'In 1 day' },
  { value: String(ChatGroupingPolicy.in3Hours), label: 'In 3 hours' },
  { value: String(ChatGroupingPolicy.in2Hours), label: 'In 2 hours' },
  { value: String(ChatGroupingPolicy.in1Hour), label: 'In 1 hour' },
  { value: String(ChatGroupingPolicy.in30Minutes), label: 'In 30 minutes' },
  { value: String(ChatGroupingPolicy.in10Minutes), label: 'In 10 minutes' },
  { value: String(ChatGroupingPolicy.in5Minutes), label: 'In 5 minutes' },
];

export const MESSAGE_DISPLAY_OPTIONS: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'cozy', label: 'Cozy' },
  { value: 'compact', label: 'Compact' },
];

/** Language names are shown as they are, in their own language. */
export const LANGUAGE_OPTIONS: ReadonlyArray<{ value: string; name: string }> = [
  { value: 'en', name: 'English' },
  { value: 'hu', name: 'Magyar' },
];

/** The stored volume, 1 when nothing (or no number) is stored. */
export function storedVolume(text: string | null): number {
  if (text === null || text.trim() === '') return 1;
  const n = Number(text);
  return Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 1;
}
