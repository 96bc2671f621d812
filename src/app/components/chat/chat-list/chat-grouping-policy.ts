/** How close two messages of one poster must be to share a group; stored as its number under "chatGroupingPolicy". */
export enum ChatGroupingPolicy {
  sameYear = 0,
  sameMonth = 1,
  sameDay = 2,
  sameHour = 3,
  sameMinute = 4,
  in1Day = 5,
  in3Hours = 6,
  in2Hours = 7,
  in1Hour = 8,
  in30Minutes = 9,
  in10Minutes = 10,
  in5Minutes = 11,
}

/** The settings page shows this one when nothing is stored. */
export const DEFAULT_CHAT_GROUPING_POLICY = ChatGroupingPolicy.sameDay;

/** A message time in local calendar parts, as the comparators read it. */
export interface MessageTimeRecord {
  time: number;
  year: number;
  /** 0 to 11. */
  month: number;
  day: number;
  hour: number;
  minute: number;
}

export type ChatMessageComparePolicy = (older: MessageTimeRecord, newer: MessageTimeRecord) => boolean;

export function timeRecordOf(date: Date): MessageTimeRecord {
  return {
    time: date.getTime(),
    year: date.getFullYear(),
    month: date.getMonth(),
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
  };
}

export const NEVER_GROUP: ChatMessageComparePolicy = () => false;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** The newer time lies within the span after the older one, the bound included. */
function within(span: number): ChatMessageComparePolicy {
  return (older, newer) => newer.time - older.time >= 0 && newer.time - older.time <= span;
}

const sameYear: ChatMessageComparePolicy = (a, b) => a.year === b.year;
const sameMonth: ChatMessageComparePolicy = (a, b) => sameYear(a, b) && a.month === b.month;
const sameDay: ChatMessageComparePolicy = (a, b) => sameMonth(a, b) && a.day === b.day;
const sameHour: ChatMessageComparePolicy = (a, b) => sameDay(a, b) && a.hour === b.hour;
const sameMinute: ChatMessageComparePolicy = (a, b) => sameHour(a, b) && a.minute === b.minute;

const COMPARATORS: Readonly<Record<ChatGroupingPolicy, ChatMessageComparePolicy>> = {
  [ChatGroupingPolicy.sameYear]: sameYear,
  [ChatGroupingPolicy.sameMonth]: sameMonth,
  [ChatGroupingPolicy.sameDay]: sameDay,
  [ChatGroupingPolicy.sameHour]: sameHour,
  [ChatGroupingPolicy.sameMinute]: sameMinute,
  [ChatGroupingPolicy.in1Day]: within(24 * HOUR),
  [ChatGroupingPolicy.in3Hours]: within(3 * HOUR),
  [ChatGroupingPolicy.in2Hours]: within(2 * HOUR),
  [ChatGroupingPolicy.in1Hour]: within(HOUR),
  [ChatGroupingPolicy.in30Minutes]: within(30 * MINUTE),
  [ChatGroupingPolicy.in10Minutes]: within(10 * MINUTE),
  [ChatGroupingPolicy.in5Minutes]: within(5 * MINUTE),
};

/** The comparator of the stored setting; absent or unreadable text means sameDay, as the settings page shows. */
export function getSelectedChatMessagePolicy(stored: string | null | undefined): ChatMessageComparePolicy {
  const n = stored === null || stored === undefined || stored.trim() === '' ? NaN : Number(stored);
  const policy = Number.isInteger(n) && n in COMPARATORS ? (n as ChatGroupingPolicy) : DEFAULT_CHAT_GROUPING_POLICY;
  return COMPARATORS[policy];
}
