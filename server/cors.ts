import type { FastifyInstance } from 'fastify';

/** The web preview's origins: localhost, 127.0.0.1 or [::1], any port, http or https. */
export function isLocalOrigin(origin: string): boolean {
  return /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/.test(origin);
}

/**
 * CORS for the web preview. Allowed origins get their own origin echoed back on every answer
 * (faults included, since they copy these headers); preflights are answered here and never
 * reach a route. Other origins get no CORS headers, so the browser withholds the answer.
 */
export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    const allowed = typeof origin === 'string' && isLocalOrigin(origin);
    if (allowed) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
    }
    if (request.method !== 'OPTIONS') return;
    if (typeof origin === 'string' && !allowed) {
      return reply.code(403).send({ message: 'This origin may not call the development backend.' });
    }
    reply.header('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS');
    reply.header(
      'access-control-allow-headers',
      'Authorization, Content-Type, Accept, Idempotency-Key',
    );
    reply.header('access-control-max-age', '600');
    return reply.code(204).send();
  });
}
