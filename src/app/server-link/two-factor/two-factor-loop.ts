import { base64 } from 'rfc4648';

import type { FilledCallOptions, Variables } from '../api/api-call-options';
import { connectionLost, OTP_SALT_FIELD, TWO_FACTOR_CODE_FIELD, TWO_FACTOR_REPLY } from '../api/api-constants';
import {
  TwoFactorDetail,
  TwoFactorDialogKind,
  TwoFactorError,
  TwoFactorMode,
  type TwoFactorPrompt,
  type TwoFactorReply,
} from './two-factor-types';

const OTP_SALT_LENGTH = 16;

/** How the loop reaches the service again. */
export interface TwoFactorTransport {
  isConnected(): boolean;
  /** The same POST again (CSRF rules included), without a nested loop. */
  repost(path: string, body: Variables): Promise<unknown>;
  /** The same mutation again on the same socket kind with these variables; gives its result. */
  resend(options: FilledCallOptions, variables: Variables): Promise<unknown>;
  randomBytes(length: number): Uint8Array;
}

/** One request as the loop drives it: where its fields go, and how it is sent again. */
interface LoopRequest {
  checkConnection: boolean;
  dialog: TwoFactorDialogKind;
  waitWhileChecking: boolean;
  setField(name: string, value: unknown): void;
  send(): Promise<unknown>;
}

/**
 * The second-factor loop on every HTTP post of the account handshakes and every mutation's
 * answer: fill in what the service asks for, send the request again, and repeat until the answer
 * carries no "2FA" or is a refusal.
 */
export class TwoFactorLoop {
  constructor(
    private readonly transport: TwoFactorTransport,
    private readonly prompt: TwoFactorPrompt,
  ) {}

  /** The final reply of an HTTP post; the fields are added to the caller's body itself. */
  handleHttpPostTwoFactorAuth(path: string, body: Variables, reply: unknown): Promise<unknown> {
    return this.run(reply, {
      checkConnection: false,
      dialog: TwoFactorDialogKind.CODE,
      waitWhileChecking: false,
      setField: (name, value) => {
        body[name] = value instanceof Uint8Array ? base64.stringify(value) : value;
      },
      send: () => this.transport.repost(path, body),
    });
  }

  /**
   * The final result of a mutation. The request goes again with the variables that were sent
   * (after the encrypt hook; required, since the caller's own record may hold plain fields) plus
   * the loop's fields; the fields are also added to the caller's
   * own variables, for a caller that repeats the request.
   */
  handleSocketTwoFactorAuth(options: FilledCallOptions, result: unknown, sentVariables: Variables): Promise<unknown> {
    const added: Variables = {};
    const deletion = options.query.endpoint === 'deleteAccount';
    return this.run(result, {
      checkConnection: true,
      dialog: deletion ? TwoFactorDialogKind.ACCOUNT_DELETION : TwoFactorDialogKind.CODE,
      waitWhileChecking: deletion,
      setField: (name, value) => {
        added[name] = value;
        options.variables[name] = value;
      },
      send: () => this.transport.resend(options, { ...sentVariables, ...added }),
    });
  }

  private async run(reply: unknown, request: LoopRequest): Promise<unknown> {
    let closeWaiting: (() => void) | null = null;
    const stopWaiting = () => {
      closeWaiting?.();
      closeWaiting = null;
    };
    try {
      for (;;) {
        if (request.checkConnection && !this.transport.isConnected()) throw connectionLost();
        const demand = readTwoFactor(reply);
        if (!demand) return reply;
        const { mode, error, detail } = demand;
        if (mode === TwoFactorMode.CODE && error === TwoFactorError.PREREQUISITE) {
          request.setField(OTP_SALT_FIELD, this.transport.randomBytes(OTP_SALT_LENGTH));
          reply = await request.send();
        } else if (mode === TwoFactorMode.CODE && error === TwoFactorError.REQUIRED) {
          stopWaiting();
          const code = (await this.prompt.askForCode(request.dialog))?.code?.trim();
          if (!code) throw new Error('Cancelled dialog');
          request.setField(TWO_FACTOR_CODE_FIELD, code);
          if (request.waitWhileChecking) closeWaiting = this.prompt.showDeletionWaiting();
          reply = await request.send();
        } else if (mode === TwoFactorMode.CODE && error === TwoFactorError.DENIED) {
          throw new Error('Wrong code');
        } else if (mode === TwoFactorMode.NONE && error === TwoFactorError.DENIED && detail === TwoFactorDetail.LOCKOUT) {
          console.log('Too many unsuccessful verification attempts.', demand);
          throw new Error('Too many unsuccessful verification attempts.');
        } else {
          // Also a code-mode reply with an error this client does not know: it ends the request.
          console.log('need to implement this 2FA mode', mode, demand);
          throw new Error('need to implement this 2FA mode: ' + mode);
        }
      }
    } finally {
      stopWaiting();
    }
  }
}

/** The "2FA" demand of a reply, or null for a final answer (empty, or without the property). */
function readTwoFactor(reply: unknown): TwoFactorReply | null {
  if (reply === null || typeof reply !== 'object' || !(TWO_FACTOR_REPLY in reply)) return null;
  const demand = (reply as Record<string, unknown>)[TWO_FACTOR_REPLY];
  return demand !== null && typeof demand === 'object' ? (demand as TwoFactorReply) : {};
}
