/*
 * Shares one mailer with the app, built from its config unless the options bring one.
 */
import path from 'node:path';
import fp from 'fastify-plugin';
import { createMailer, type Mailer } from '../mail.ts';

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

export default fp<{ mailer?: Mailer }>(
  async (app, opts) => {
    const { config } = app;
    // Without `smtpUrl`, mails are written to `outbox` under the data folder.
    app.decorate('mailer', opts.mailer ?? createMailer({ from: config.mailFrom, smtpUrl: config.smtpUrl, outboxDir: path.join(config.dataDir, 'outbox') }));
  },
  { name: 'mail', decorators: { fastify: ['config'] } },
);
