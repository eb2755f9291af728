/**
 * Request body for feedback: both texts are required, non-empty and capped.
 */
export const feedbackBody = {
  type: 'object',
  properties: {
    version: { type: 'string', minLength: 1, maxLength: 32 },
    comments: { type: 'string', minLength: 1, maxLength: 5000 },
  },
  required: ['version', 'comments'],
} as const;
