import type { FastifyInstance } from 'fastify';
import * as schemas from '../schemas.ts';

export async function feedbackRoutes(app: FastifyInstance) {
  const s = app.services;
  app.post<{ Body: { version: string; comments: string } }>(
    '/api/feedback/save',
    {
      config: { errorShape: 'errors', rateLimit: { max: s.limits.feedbackPerAddressPerHour, timeWindow: 60 * 60 * 1000 } },
      schema: {
        body: schemas.feedbackBody,
        response: { 200: schemas.successReply, '4xx': schemas.errorsReply, '5xx': schemas.errorsReply },
      },
    },
    async (req) => {
      // Kept without any link to a user or address: feedback is anonymous by design.
      await s.feedback.save(req.body.version, req.body.comments);
      return { success: true };
    },
  );
}
