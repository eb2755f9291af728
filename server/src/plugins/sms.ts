/*
 * Chooses once, at start-up, how the app sends text messages.
 */
import path from 'node:path';
import fp from 'fastify-plugin';
import { outboxTexter, providerTexter, type Texter } from '../sms.ts';

declare module 'fastify' {
  interface FastifyInstance {
    texter: Texter;
  }
}

export default fp<{ texter?: Texter }>(
  async (app, opts) => {
    const { config } = app;
    const outbox = path.join(config.dataDir, 'outbox', 'sms');
    // A texter passed in the options wins over the configuration; without one, `config.sms`
    // selects the provider, and only when both are absent do texts go to the outbox folder.
    app.decorate(
      'texter',
      opts.texter ??
        (config.sms
          ? providerTexter(config.sms)
          : // The text holds a code: the log names the file, never the text.
            outboxTexter(outbox, (file, to) => app.log.info({ file, to }, 'text message written to the outbox'))),
    );
  },
  { name: 'sms', decorators: { fastify: ['config'] } },
);
