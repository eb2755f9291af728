/*
 * Stores a comment from the app together with the app's version, and needs no sign-in step on this
 * route.
 */
import type { FastifyInstance } from 'fastify';
import { errorsReply, successReply } from '../schemas/common.ts';
import { feedbackBody } from '../schemas/feedback.ts';

export async function feedbackRoutes(app: FastifyInstance) {
  const { limits, repos } = app;
  // The window is in milliseconds, 60 * 60 * 1000 = 3,600,000 or one hour, matching the hourly
  // figure taken from limits.
  app.post<{ Body: { version: string; comments: string } }>(
    '/api/feedback/save',
    {
      config: { errorShape: 'errors', rateLimit: { max: limits.feedbackPerAddressPerHour, timeWindow: 60 * 60 * 1000 } },
      schema: {
        body: feedbackBody,
        response: { 200: successReply, '4xx': errorsReply, '5xx': errorsReply },
      },
    },
    async (req) => {
      // Kept without any link to a user or address: feedback is anonymous by design.
      await repos.feedback.save(req.body.version, req.body.comments);
      return { success: true };
    },
  );
}
