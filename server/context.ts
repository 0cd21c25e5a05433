import type { Kysely } from 'kysely';
import type { Settings } from './config';
import type { Database, PlanRow } from './db/schema';
import type { Dialect } from './db/connect';
import type { Mailer } from './mail';
import type { ImageStore } from './storage';
import type { PaymentGateway } from './paypal/gateway';
import type { RateLimiter } from './ratelimit';

/** What every route needs, built once by the caller so that tests can swap the outside world. */
export interface Context {
  settings: Settings;
  db: Kysely<Database>;
  dialect: Dialect;
  mailer: Mailer;
  images: ImageStore;
  /** Where file parts are streamed while a request is read; emptied at start. */
  stageDir: string;
  paypal: PaymentGateway;
  limiter: RateLimiter;
  /** Password hashing, slow on purpose; never called while a transaction is open. */
  passwords: Passwords;
  /** Milliseconds since the epoch; session ages are measured by it. */
  now: () => number;
  /** The seeded plans, read once at start. */
  plans: Map<number, PlanRow>;
}

export interface Passwords {
  hash(password: string): Promise<string>;
  /** False for a wrong password and for no account (`stored` undefined), equally slow. */
  check(stored: string | undefined, password: string): Promise<boolean>;
}

/** Which "X-Api-Key" a route takes. */
export type KeyRule = 'api' | 'registration' | 'none';

export type Answer = Record<string, unknown>;

/** The options every route plugin is registered with. */
export interface RouteOptions {
  ctx: Context;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The key the route takes; "api" when not given. */
    key?: KeyRule;
  }
}
