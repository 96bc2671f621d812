import { OperationError, requireAccount, secondFactor, type OperationTable } from './operation-table';

/** The account's two-factor setting: read it, and change it (with the second factor while it is on). */
export function registerTwoFactorOperations(table: OperationTable): void {
  table.register('twoFactor', {
    kind: 'query',
    run: (ctx) => ({ mode: requireAccount(ctx).twoFactorMode }),
  });
  table.register('editTwoFactorMode', {
    kind: 'mutation',
    run: (ctx) => {
      const account = requireAccount(ctx);
      const mode = ctx.variables['mode'];
      if (mode !== 0 && mode !== 10) throw new OperationError('Invalid two-factor mode');
      // Turning it on asks for a mailed code too, so the account cannot lock itself out with a dead mailbox.
      const demand = mode === 10 ? ctx.twoFactor.check(account, ctx.variables, true) : secondFactor(ctx, account);
      if (demand) return demand;
      account.twoFactorMode = mode;
      return { mode };
    },
  });
}
