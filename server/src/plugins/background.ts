import fp from 'fastify-plugin';

/** Work that outlives its request (mails, phone notifications); closing waits for it, and so can tests. */
export interface Background {
  run(work: Promise<unknown>): void;
  settled(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    background: Background;
  }
}

export default fp(
  async (app) => {
    const pending = new Set<Promise<unknown>>();
    const background: Background = {
      run(work) {
        const p = work
          .catch((err) => app.log.error({ err }, 'background work failed'))
          .finally(() => pending.delete(p));
        pending.add(p);
      },
      async settled() {
        await Promise.allSettled([...pending]);
      },
    };
    app.decorate('background', background);
    // Registered after the database, so this runs before it closes.
    app.addHook('onClose', async () => background.settled());
  },
  { name: 'background', dependencies: ['db'] },
);
