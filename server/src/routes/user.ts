import type { FastifyInstance } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { errorReply, errorsReply, successReply } from '../schemas/common.ts';
import { deviceTokenBody, saveUserBody, userRecord } from '../schemas/user.ts';
import { EMAIL, MAX_TEXT, MESSAGES, NAME, PASSWORD, PROFILE_PHONE } from '../lib/rules.ts';
import { hashPassword } from '../lib/passwords.ts';
import { HttpError } from '../lib/http.ts';
import { isJpeg } from '../lib/jpeg.ts';
import { EmailTakenError } from '../repos/users.ts';
import { userView } from '../views/user.ts';

interface SaveUserBody {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  password?: string;
  confirmPassword?: string;
}

export function saveUserProblems(b: SaveUserBody): string[] {
  const problems: string[] = [];
  const ok = (v: string, rule: RegExp) => v.length <= MAX_TEXT && rule.test(v);
  if (!ok(b.firstName, NAME)) problems.push(MESSAGES.firstName);
  if (!ok(b.lastName, NAME)) problems.push(MESSAGES.lastName);
  if (!ok(b.email, EMAIL)) problems.push(MESSAGES.email);
  if (!ok(b.phone, PROFILE_PHONE)) problems.push(MESSAGES.phone);
  if (b.password !== undefined || b.confirmPassword !== undefined) {
    if (!PASSWORD.test(b.password ?? '')) problems.push(MESSAGES.password);
    else if (b.password !== b.confirmPassword) problems.push(MESSAGES.passwordMismatch);
  }
  return problems;
}

export async function userRoutes(app: FastifyInstance) {
  const { repos } = app;

  app.get(
    '/api/user/',
    {
      config: { errorShape: 'errors' },
      preHandler: app.authenticate,
      schema: { response: { 200: userRecord, '4xx': errorsReply, '5xx': errorsReply } },
    },
    async (req) => userView(req.user!),
  );

  app.post<{ Body: SaveUserBody }>(
    '/api/user/',
    {
      config: { errorShape: 'error' },
      preHandler: app.authenticate,
      schema: {
        body: saveUserBody,
        response: { 200: userRecord, '4xx': errorReply, '5xx': errorReply },
      },
    },
    async (req) => {
      const b = req.body;
      const problems = saveUserProblems(b);
      if (problems.length) throw new HttpError(400, problems);
      try {
        const saved = await repos.users.updateProfile(req.user!.id, {
          firstName: b.firstName.trim(),
          lastName: b.lastName.trim(),
          email: b.email.trim(),
          phone: b.phone,
          passwordHash: b.password ? await hashPassword(b.password) : undefined,
        });
        return userView(saved);
      } catch (err) {
        if (err instanceof EmailTakenError) throw new HttpError(409, MESSAGES.emailTaken);
        throw err;
      }
    },
  );

  app.post<{ Body: { notificationToken: string; deviceName?: string } }>(
    '/api/user/device/token',
    {
      config: { errorShape: 'error' },
      preHandler: app.authenticate,
      schema: {
        body: deviceTokenBody,
        response: { 200: successReply, '4xx': errorReply, '5xx': errorReply },
      },
    },
    async (req) => {
      const deviceName = req.body.deviceName?.trim() || 'unknown';
      await repos.devices.save(req.user!.id, deviceName, req.body.notificationToken);
      return { success: true };
    },
  );

  app.post(
    '/api/user/photo/',
    {
      config: { errorShape: 'error' },
      preHandler: app.authenticate,
      schema: { response: { 200: userRecord, '4xx': errorReply, '5xx': errorReply } },
    },
    async (req) => {
      if (!req.isMultipart()) throw new HttpError(415, 'Send the photo as multipart/form-data.');
      let image: Buffer | undefined;
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue;
        const file = part as MultipartFile;
        if (file.fieldname !== 'image' || image) {
          await file.toBuffer().catch(() => undefined);
          throw new HttpError(400, 'Send exactly one file, in the part named "image".');
        }
        image = await file.toBuffer();
      }
      if (!image) throw new HttpError(400, 'Send exactly one file, in the part named "image".');
      if (!isJpeg(image)) throw new HttpError(415, 'The photo must be a JPEG picture.');
      const saved = await repos.users.setPhoto(req.user!.id, image.toString('base64'));
      return userView(saved);
    },
  );
}
