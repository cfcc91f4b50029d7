import type { FastifyPluginAsync } from 'fastify';

// Every feature's routes, mounted under "/api".
export const apiRoutes: FastifyPluginAsync = async () => {
  // Features register here: await app.register(accountsRoutes); ...
};
