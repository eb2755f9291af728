import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  email: string;
  /** Lower-cased e-mail: uniqueness and sign-in ignore case. */
  email_key: string;
  first_name: string;
  last_name: string;
  phone: string;
  password_hash: string;
  /** Raised on every password change; tokens carrying an older value stop working. */
  token_version: Generated<number>;
  photo: string | null;
  created_at: string;
  updated_at: string;
}

export interface DeviceTokensTable {
  id: Generated<number>;
  user_id: number;
  device_name: string;
  notification_token: string;
  updated_at: string;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

export interface FeedbackTable {
  id: Generated<number>;
  version: string;
  comments: string;
  created_at: string;
}

export interface ProductsTable {
  id: Generated<number>;
  asin: string;
  department: string;
  title: string;
  price: string;
  prime: number;
  super_shipping: number;
  is_blocked: number;
  listed: number;
  /** Lower-cased title and features, the text that search matches. */
  search_text: string;
  first_image: string;
  details_json: string;
  /** How the server draws this product's pictures (colours, shape); never sent out. */
  art_json: string;
}

export interface Database {
  users: UsersTable;
  device_tokens: DeviceTokensTable;
  password_resets: PasswordResetsTable;
  feedback: FeedbackTable;
  products: ProductsTable;
}
