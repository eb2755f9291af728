import type { UserRow } from '../repos/users.ts';

export interface UserView {
  id: number;
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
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
    ...(u.photo ? { image: { image: u.photo } } : {}),
  };
}
