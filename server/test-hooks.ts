// Endpoints for the browser journeys only; app.ts registers them when ORVIK_TEST_HOOKS=1.
import type { FastifyInstance } from 'fastify';
import type { Context } from './core/context.ts';
import { refuse } from './core/http.ts';

export function testHookRoutes(app: FastifyInstance, ctx: Context, codes: ReadonlyMap<string, string>): void {
  // The latest sign-in code sent to an address, since no mail goes out.
  app.get('/__test/code', async (request) => {
    const email = (request.query as { email?: unknown }).email;
    const code = typeof email === 'string' ? codes.get(email.trim().toLowerCase()) : undefined;
    if (!code) refuse(404, 'No code was sent to that address.');
    return { code };
  });

  // Lets a journey see the expired-code path without waiting ten minutes.
  app.post('/__test/expire-challenges', async () => {
    const result = ctx.db
      .prepare('UPDATE challenges SET expires_at = ? WHERE used_at IS NULL AND expires_at > ?')
      .run(ctx.now() - 1, ctx.now());
    return { message: `${result.changes} open challenges expired.`, expired: result.changes };
  });
}
