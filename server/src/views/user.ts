import type { UserRow } from '../repos/users.ts';

export interface UserView {
  id: number;
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  /** Whether the address and the number as they stand were confirmed by their holder. */
  emailConfirmed: boolean;
  phoneConfirmed: boolean;
  image?: { image: string };
}

/** The `User` record the app reads; never carries a password or its hash. */
export function userView(u: UserRow): UserView {
  return {
    id: u.id,
    firstName: u.first_name,
    lastName: u.last_name,
    email: u.email,
    phone: u.phone,
    emailConfirmed: u.email_confirmed_at !== null,
    phoneConfirmed: u.phone_confirmed_at !== null,
    ...(u.photo ? { image: { image: u.photo } } : {}),
  };
}
