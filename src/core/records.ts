// The signed-in user's record as the server sends it.
export interface User {
  id?: number;
  firstName?: string;
  lastName?: string;
  email?: string;
  phone?: string;
  image?: { image?: string } | null;
  password?: string;
  [field: string]: unknown;
}
