/**
 * The error kinds of a room configuration chain are crypto error kinds; callers branch on the
 * kind. The texts are the system's own and reach logs and error dialogs as they are.
 */
export { BlockChainError, BlockIntegrityError } from '../errors/crypto-errors';

export const ChainErrorText = {
  SERIALIZATION_INVALID: 'Block serialization is invalid',
  DESERIALIZED_INVALID: 'Deserialized block is invalid',
  INCONSISTENT_RESOURCE_ID: 'Inconsistent resource-id',
  SIGNATURE_CANNOT_BE_VALIDATED: 'Signature cannot be validated',
  SIGNATURE_INVALID: 'Signature is invalid',
  DELTA_BLOCK_INVALID: 'Block invalid for stable delta extraction',
  DELTA_BLOCK_NOT_HEAD: 'Block is not head for stable delta extraction',
} as const;

export const IntegrityErrorText = {
  REPLACES_LOADED_DIRECTLY: 'Replaces-block cannot be loaded directly',
  REPLACES_NESTED: 'Replaces-block cannot have replaces data',
  REPLACES_WITHOUT_HASH: "Replaces-block must have the replaced block's hash",
  REPLACES_WITH_PARENTS: "Replaces block cannot have parents, it's a new root",
  REPLACES_NEWER: "Can't replace newer block",
  CYCLE: 'Blocks violate acyclic property',
  MISSING_PARENT: 'Missing parent block',
} as const;
