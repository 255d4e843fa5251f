import type { Db } from './db/data';
import type { Hono } from 'hono';
import type { Settings } from './settings';

/** A row of the `users` table, as stored (money in cents, password hash included). */
export interface UserRow {
  uid: number;
  account: string;
  phone: string | null;
  pwd: string;
  nickname: string;
  avatar: string;
  is_auth: number;
  auth_status: number;
  now_money: number;
  integral: number;
  brokerage_price: number;
  spread_uid: number;
  status: number;
  created_at: string;
  /** cents recharged and spent from the balance, in all */
  total_recharge?: number;
  total_consume?: number;
  /** growth value collected towards member grades */
  member_value?: number;
  /** distribution: 1 once a gift pack opened the account; the level; '' | 'level' | 'top' to tell */
  is_promoter?: number;
  brokerage_level?: number;
  level_notice?: string;
  spread_time?: string | null;
}

/**
 * Variables that the auth middlewares put on the context. `requireUser` always
 * sets both; behind `optionalUser` they are absent for a visitor, so read them
 * there through `viewerOf(c)`.
 */
export interface AppVariables {
  user: UserRow;
  uid: number;
}

export interface AppEnv {
  Variables: AppVariables;
}

export type Api = Hono<AppEnv>;

export interface Deps {
  db: Db;
  settings: Settings;
}

/** One API module: adds its routes to the Hono instance mounted at `/api`. */
export interface ApiModule {
  register(api: Api, deps: Deps): void;
}
