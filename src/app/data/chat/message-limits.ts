/** Most characters (UTF-16 code units) of one sent message part. */
export const MESSAGE_PART_LENGTH = 1000;
/** Most parts of one message: the composer limits a text to MESSAGE_PART_LENGTH x MAX_MESSAGE_PARTS. */
export const MAX_MESSAGE_PARTS = 5;
/** Most attachments the composer accepts for one message. */
export const MAX_ATTACHMENTS = 20;
/** Placeholder of both message editors (a translation key). */
export const MESSAGE_PLACEHOLDER = 'Type message here...';
/** Longest text the composer sends, in UTF-16 code units. */
export const MESSAGE_MAX_LENGTH = MESSAGE_PART_LENGTH * MAX_MESSAGE_PARTS;
