/** The failure codes this Kovo Client answers with (the `error` of a reply). */
export const KovoCode = {
  MALFORMED: 4202,
  PAYLOAD_PARSE: 4203,
  ROOM_INVALID: 4205,
  DENIED: 4206,
  INTERNAL_FAILURE: 4208,
  UNKNOWN_TYPE: 4210,
  PART_RANGE: 4211,
  BAD_REQUEST: 4215,
  HANDLER_DENIED: 4216,
  RESET_REQUEST: 4217,
  TARGET_EXISTS: 4218,
  MUTATION_ID: 4219,
  PEER_NOT_TRUSTED: 4220,
  HANDLER_UNSPECIFIED_FAILURE: 4223,
  TARGET_NOT_FOUND: 4224,
  INVALID_NAME: 4225,
} as const;

/** A refusal of a request: it becomes the reply {error: code}. */
export class KovoRefusal extends Error {
  constructor(readonly code: number) {
    super(`Kovo request refused with ${code}`);
  }
}
