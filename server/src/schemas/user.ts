import { str } from './common.ts';

export const userRecord = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    firstName: str,
    lastName: str,
    email: str,
    phone: str,
    image: { type: 'object', properties: { image: str }, required: ['image'] },
  },
  required: ['id', 'firstName', 'lastName', 'email', 'phone'],
} as const;

export const saveUserBody = {
  type: 'object',
  properties: { firstName: str, lastName: str, email: str, phone: str, password: str, confirmPassword: str, currentPassword: str },
  required: ['firstName', 'lastName', 'email', 'phone'],
} as const;

export const deviceTokenBody = {
  type: 'object',
  properties: {
    notificationToken: { type: 'string', minLength: 1, maxLength: 4096 },
    deviceName: { type: 'string', maxLength: 200 },
  },
  required: ['notificationToken'],
} as const;

export const deleteAccountBody = {
  type: 'object',
  properties: { password: { type: 'string', minLength: 1, maxLength: 1024 } },
  required: ['password'],
} as const;
