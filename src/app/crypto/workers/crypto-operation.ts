/** The numbered operations of the crypto worker; the numbers are the protocol, never renumber. */
export enum CryptoOperation {
  LOG = 0,
  AESCipherSIVNonce96Encrypt = 1,
  AESCipherSIVNonce96Decrypt = 2,
  AESCipherSIVDeterministicEncrypt = 3,
  AESCipherSIVDeterministicDecrypt = 4,
  AESCipherGCMEncrypt = 5,
  AESCipherGCMDecrypt = 6,
  AESCipherCBCEncrypt = 7,
  AESCipherCBCDecrypt = 8,
  Ed25519DSSign = 9,
  Ed25519DSVerify = 10,
}

/** From the interface thread to one worker. `variables` holds byte arrays, absent values and texts. */
export interface WorkerRequest {
  operation: number;
  variables: unknown[];
  operationId: number;
}

/** From a worker back: the result, or the failure text with `error` set. */
export interface WorkerResponse {
  operationId: number;
  response: unknown;
  error: boolean;
}
