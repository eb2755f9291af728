import { request, type Reply } from '../api/request';

// The three account calls speak for no user yet, so they send no token.
const post = (path: string, body: Record<string, unknown>): Promise<Reply> =>
  request(path, { method: 'POST', accept: true, body });

export const signIn = (email: string, password: string) => post('/api/signin', { email, password });

export interface SignUpFields {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  phone: string;
}

export const signUp = (fields: SignUpFields) => post('/api/signup', { ...fields });

export const askForResetMail = (email: string) => post('/api/forgotpassword', { email });
