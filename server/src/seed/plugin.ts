import fp from 'fastify-plugin';
import { seedDemo, type DemoSeed } from './demo';

/** Seeds the demo when the server is ready, on an empty database only; the result is kept for the start-up message. */
export const demoSeedPlugin = fp(
  async (app) => {
    app.decorate('demoSeed', null);
    app.addHook('onReady', async () => {
      app.demoSeed = await seedDemo(app.db, app.settings);
    });
  },
  { name: 'demo-seed', dependencies: ['database'] },
);

declare module 'fastify' {
  interface FastifyInstance {
    demoSeed: DemoSeed | null;
  }
}
