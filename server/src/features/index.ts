import type { FastifyPluginAsync } from 'fastify';
import { authPlugin } from '../plugins/auth';
import { mailPlugin } from '../plugins/mail';

// Every feature's routes, mounted under "/api".
export const apiRoutes: FastifyPluginAsync = async (app) => {
  await app.register(authPlugin);
  await app.register(mailPlugin);
  // Features register here: await app.register(xRoutes);
};
