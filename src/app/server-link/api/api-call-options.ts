import { OperationKind, type ApiOperation } from '../catalogue/api-operations';

export type Variables = Record<string, unknown>;

/** Options of every call to the service; all but `query` optional. */
export interface ApiCallOptions {
  query: ApiOperation;
  /** Sent after the encrypt hook. */
  variables?: Variables;
  /** Handed to the hooks, never sent. */
  extra?: Variables;
  /** The second socket: resumable file downloads only. */
  useSecondarySocket?: boolean;
  /** Gives the variables to send. */
  encrypt?: (variables: Variables, extra: Variables) => Promise<Variables>;
  /** Gives the result to merge and return; gets the caller's own variables record. */
  decrypt?: (result: any, variables: Variables, extra: Variables) => Promise<any>;
  /** A query asked of the service as it stands now: the cache neither answers nor keeps it. */
  noCache?: boolean;
}

/** Options with every default filled in. `variables` and `extra` stay the caller's own records. */
export interface FilledCallOptions {
  query: ApiOperation;
  variables: Variables;
  extra: Variables;
  useSecondarySocket: boolean;
  encrypt: (variables: Variables, extra: Variables) => Promise<Variables>;
  decrypt: (result: any, variables: Variables, extra: Variables) => Promise<any>;
  noCache: boolean;
}

const NOT_DEFINED: ApiOperation = Object.freeze({ endpoint: 'notdefined', operation: OperationKind.QUERY });

/**
 * Fills the defaults. A caller that gave no variables gets an empty record written into its own
 * options, so that fields added on its behalf (the two-factor loop) stay visible to it.
 */
export function fillCallOptions(options: ApiCallOptions): FilledCallOptions {
  if (!options.variables) options.variables = {};
  return {
    query: options.query ?? NOT_DEFINED,
    variables: options.variables,
    extra: options.extra ?? {},
    useSecondarySocket: options.useSecondarySocket ?? false,
    encrypt: options.encrypt ?? (async (variables) => variables),
    decrypt: options.decrypt ?? (async (result) => result),
    noCache: options.noCache ?? false,
  };
}

/** The operation text of a "start" message: kind, blank, endpoint, blank, "{". */
export function operationText(kind: OperationKind, endpoint: string): string {
  return `${kind} ${endpoint} {`;
}
