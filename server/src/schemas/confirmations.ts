/** Asking for a confirmation takes nothing but the sign-in token. */
export const emptyBody = { type: 'object', additionalProperties: false } as const;

export const codeBody = {
  type: 'object',
  properties: { code: { type: 'string', maxLength: 20 } },
  required: ['code'],
} as const;

/** The confirmation mail's link: /confirm-email?token=... */
export const confirmLinkQuery = {
  type: 'object',
  properties: { token: { type: 'string', maxLength: 200 } },
} as const;

/** A code refused: `reason` says why (format, wrong, expired, none). */
export const codeRefusal = {
  type: 'object',
  properties: { error: { type: 'string' }, reason: { type: 'string' }, requestId: { type: 'string' } },
  required: ['error'],
} as const;
