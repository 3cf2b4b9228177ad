// POST /{portal}/logout and /{portal}/password, the same for the three portals.
import type { FastifyInstance } from 'fastify';
import type { PasswordBody } from '../../src/contract/account.ts';
import type { MessageReply, Portal } from '../../src/contract/common.ts';
import { accountById } from '../core/accounts.ts';
import { callerOf, endOtherSessions, hashPassword, SIGN_IN_AGAIN, verifyPassword } from '../core/auth.ts';
import type { Context } from '../core/context.ts';
import { refuse, refuseFields, textFields } from '../core/http.ts';
import { charCount, type FieldErrors, isInvisible } from '../core/text.ts';

export const PASSWORD_MIN = 8;
// scrypt of a huge text is wasted work; no one types more than this.
export const PASSWORD_MAX = 128;

export function accountRoutes(scope: FastifyInstance, ctx: Context, portal: Portal): void {
  const { db, now } = ctx;

  scope.post('/logout', async (request): Promise<MessageReply> => {
    const caller = callerOf(request);
    db.prepare('UPDATE tokens SET revoked_at = ? WHERE hash = ? AND revoked_at IS NULL').run(
      now(),
      caller.tokenHash,
    );
    return { message: 'You are signed out.' };
  });

  scope.post('/password', async (request): Promise<MessageReply> => {
    const caller = callerOf(request);
    const body = textFields<keyof PasswordBody>(request.body, [
      'current_password',
      'password',
      'password_confirmation',
    ]);
    const account = accountById(db, caller.accountId);
    if (!account) refuse(401, SIGN_IN_AGAIN);

    const errors: FieldErrors = {};
    // Longer than any password that can be set, it cannot be right: nothing is hashed or counted.
    if (charCount(body.current_password) > PASSWORD_MAX) {
      errors.current_password = ['Your current password is not right.'];
    } else {
      // A held token must not become a way to guess the password; this count is its own, so a
      // forgotten password here never blocks signing in.
      const claim = ctx.gate.claimChange(portal, account.id, request.ip, now());
      if (await verifyPassword(body.current_password, account.password_hash)) ctx.gate.forgive(claim);
      else errors.current_password = ['Your current password is not right.'];
    }
    const length = charCount(body.password);
    if (length < PASSWORD_MIN)
      errors.password = [`The new password must have at least ${PASSWORD_MIN} characters.`];
    else if (length > PASSWORD_MAX)
      errors.password = [`The new password can have at most ${PASSWORD_MAX} characters.`];
    else if (isInvisible(body.password))
      errors.password = ['The new password is made only of invisible characters. Please type another.'];
    if (body.password_confirmation !== body.password) {
      errors.password_confirmation = ['The new password and its repetition do not match.'];
    }
    if (Object.keys(errors).length) refuseFields(errors);

    const hash = await hashPassword(body.password);
    // Whoever else holds a session of this account loses it with the old password.
    db.transaction(() => {
      db.prepare('UPDATE accounts SET password_hash = ?, password_changed_at = ? WHERE id = ?').run(
        hash,
        now(),
        account.id,
      );
      endOtherSessions(db, account.id, caller.tokenHash, now());
    })();
    return { message: 'Your password has been changed.' };
  });
}
