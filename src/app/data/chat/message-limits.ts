/** Most characters (UTF-16 code units) of one sent message part. */
export const MESSAGE_PART_LENGTH = 1000;
/** Most parts of one message: the composer limits a text to MESSAGE_PART_LENGTH x MAX_MESSAGE_PARTS. */
export const MAX_MESSAGE_PARTS = 5;
/** Most attachments the composer accepts for one message. */
export const MAX_ATTACHMENTS = 20;
