import { DialoguePolicy } from '../../identity/accounts/account-types';

/** The contact policies in the order they are offered, with their option label, heading and description. */
export const DIALOGUE_POLICY_TEXTS: ReadonlyArray<{ policy: DialoguePolicy; option: string; label: string; description: string }> = [
  { policy: DialoguePolicy.OPEN, option: 'Anyone', label: 'Anyone:', description: 'Anyone can initiate a dialogue with you.' },
  {
    policy: DialoguePolicy.SHAREDROOM,
    option: 'Same room',
    label: 'Same room:',
    description: 'Only users in rooms you are a member of can initiate a dialogue with you, or users in your contact list.',
  },
  {
    policy: DialoguePolicy.OWNEDROOM,
    option: 'Owned room',
    label: 'Owned room:',
    description: 'Only users in rooms you are an owner of can initiate a dialogue with you, or users in your contact list.',
  },
  {
    policy: DialoguePolicy.CONTACTONLY,
    option: 'Contact only',
    label: 'Contact only:',
    description: 'Only users in your contact list can initiate a dialogue with you.',
  },
];

/** The description of a policy; none for a value outside the four. */
export function dialoguePolicyDescription(policy: unknown): string | undefined {
  return DIALOGUE_POLICY_TEXTS.find((p) => p.policy === policy)?.description;
}
