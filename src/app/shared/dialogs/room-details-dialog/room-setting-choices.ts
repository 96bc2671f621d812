/*
 * Fixed option lists for the yes/no room settings, each pairing the boolean a choice stands for
 * with its texts.
 */
import type { RadioChoice } from '../radio-choices/radio-choices.component';

export const ROOM_TYPE_CHOICES: readonly RadioChoice<boolean>[] = [
  { value: false, title: 'Private', line: 'Only members can access this room.' },
  { value: true, title: 'Public', line: 'Anyone with the share URL can access this room.' },
];

/**
 * Here true is the narrower setting: it limits writing to the moderators.
 */
export const CHAT_ACCESS_CHOICES: readonly RadioChoice<boolean>[] = [
  { value: false, title: 'All members', line: 'Every room member can participate in the chat.' },
  { value: true, title: 'Moderators', line: 'Only the moderators can participate in the chat.' },
];

/**
 * True comes first here, unlike in the other two lists.
 */
export const REACTION_CHOICES: readonly RadioChoice<boolean>[] = [
  { value: true, title: 'Allowed', line: 'Allow emote reactions to chat messages.' },
  { value: false, title: 'Not allowed', line: 'Disable emote reactions to chat messages.' },
];
