import { str } from './common.ts';
import { userRecord } from './user.ts';

export const sessionReply = {
  type: 'object',
  properties: { token: str, user: userRecord },
  required: ['token', 'user'],
} as const;

/** Fields are checked by the handler, so a missing or mistyped one is reported by name like any other. */
export const signupBody = {
  type: 'object',
  maxProperties: 20,
} as const;

export const signinBody = {
  type: 'object',
  properties: { email: { type: 'string', maxLength: 320 }, password: { type: 'string', maxLength: 1024 } },
  required: ['email', 'password'],
} as const;

export const forgotBody = {
  type: 'object',
  properties: { email: { type: 'string', maxLength: 320 } },
  required: ['email'],
} as const;

export const resetForm = {
  type: 'object',
  properties: {
    token: { type: 'string', maxLength: 200 },
    password: { type: 'string', maxLength: 200 },
    confirmPassword: { type: 'string', maxLength: 200 },
  },
  required: ['token', 'password', 'confirmPassword'],
} as const;

/** The reset mail's link: /reset-password?token=... */
export const resetLinkQuery = {
  type: 'object',
  properties: { token: { type: 'string', maxLength: 200 } },
} as const;
