import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
  type ColumnDefinitionBuilder,
  type Migration,
  type MigrationProvider,
  type PostgresPool,
  type PostgresPoolClient,
  type Transaction,
} from 'kysely';
import type { Database } from './schema';

export type Dialect = 'sqlite' | 'postgres';

/**
 * Whoever opens a store owns it and must call `close`, which ends the connection pool or closes
 * the SQLite file.
 */
export interface Store {
  db: Kysely<Database>;
  dialect: Dialect;
  close(): Promise<void>;
}

/** Opens SQLite under `dataDir`, or PostgreSQL when a URL is given, and brings the schema up to date. */
export async function openStore(dataDir: string, databaseUrl: string): Promise<Store> {
  let db: Kysely<Database>;
  let dialect: Dialect;
  if (databaseUrl) {
    dialect = 'postgres';
    db = new Kysely<Database>({
      dialect: new PostgresDialect({
        pool: preparing(new pg.Pool({ connectionString: databaseUrl, max: 10 })),
      }),
    });
  } else {
    dialect = 'sqlite';
    mkdirSync(dataDir, { recursive: true });
    const file = new SQLite(join(dataDir, 'lumivex.sqlite'));
    file.pragma('journal_mode = WAL');
    file.pragma('synchronous = NORMAL');
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachedStatements(file) }) });
  }
  try {
    await migrate(db, dialect);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, dialect, close: () => db.destroy() };
}

/**
 * The query layer prepares every statement afresh; the service runs a small fixed set of them, so
 * keeping each prepared statement saves SQLite's parse and plan on every request.
 */
function cachedStatements(file: SQLite.Database) {
  // Keyed by the exact SQL text. Values are bound when a statement runs, so the same query with
  // other parameters finds the same entry.
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => file.close(),
    prepare: (query: string) => {
      let statement = cache.get(query);
      if (!statement) {
        statement = file.prepare(query);
        // queries with "in (?, ?, ...)" vary with their lists: keep the cache bounded
        if (cache.size > 500) cache.clear();
        // Stored after the possible clear, so the new statement survives it. The map peaks at 501
        // entries: at 500 one more is added, and the next new query empties it and leaves one.
        cache.set(query, statement);
      }
      return statement;
    },
  };
}

/**
 * The query layer sends every statement unnamed, so PostgreSQL parses and plans it on every call.
 * The service runs a small fixed set of statements: naming each after its text lets every
 * connection prepare it once.
 */
function preparing(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>();
  const nameOf = (text: string) => {
    let name = names.get(text);
    // statements whose "in (...)" lists vary are few, but keep the names bounded all the same
    if (!name && names.size < 500) names.set(text, (name = `s${names.size}`));
    return name;
  };
  return {
    connect: async () => {
      const client = await pool.connect();
      return {
        // a cursor is never used here: only the text-and-values form is taken
        query: ((text: string, values: readonly unknown[]) =>
          client.query({
            text,
            values: [...values],
            name: nameOf(text),
          })) as unknown as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy),
      };
    },
    end: () => pool.end(),
  };
}

/** A duplicate key, in the words of either database. */
export function isUniqueViolation(error: unknown): boolean {
  // Anything can be thrown, so the optional access below lets null or a plain value come out as
  // false. PostgreSQL has one code for unique columns and primary keys, SQLite one for each.
  const e = error as { code?: string } | null;
  return (
    e?.code === '23505' ||
    e?.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

/** The disk or the database ran out of space, in the words of the file system or either database. */
export function isDiskFull(error: unknown): boolean {
  const e = error as { code?: string } | null;
  return e?.code === 'ENOSPC' || e?.code === 'SQLITE_FULL' || e?.code === '53100';
}

/**
 * Runs `work` in a transaction. A failed rollback does not hide the failure that caused it: SQLite
 * ends a transaction by itself on a full disk, and the rollback then fails with "no transaction is
 * active".
 */
export async function transact<T>(
  db: Kysely<Database>,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  const trx = await db.startTransaction().execute();
  try {
    const result = await work(trx);
    await trx.commit().execute();
    return result;
  } catch (error) {
    await trx
      .rollback()
      .execute()
      .catch(() => {});
    throw error;
  }
}

function migrations(dialect: Dialect): Record<string, Migration> {
  const id = dialect === 'sqlite' ? 'integer' : 'serial';
  // SQLite numbers a key only when told; PostgreSQL's serial already does
  const key = (c: ColumnDefinitionBuilder) =>
    dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey();
  return {
    '001-initial': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('users')
          .addColumn('id', id, key)
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('email', 'text', (c) => c.notNull().unique())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('phone', 'text')
          .addColumn('usertype', 'text', (c) => c.notNull())
          .addColumn('subscription_type', 'text')
          .addColumn('end_date', 'text')
          .addColumn('email_verified_at', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('tokens')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();
        await db.schema
          .createTable('reset_tokens')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('used_at', 'text')
          .execute();
        await db.schema
          .createTable('plans')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('per_img', 'text', (c) => c.notNull())
          .addColumn('amount', 'text', (c) => c.notNull())
          .addColumn('includes', 'text', (c) => c.notNull())
          .addColumn('type', 'text', (c) => c.notNull())
          .addColumn('status', 'integer', (c) => c.notNull())
          .addColumn('images_count', 'integer', (c) => c.notNull())
          .addColumn('est_time', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('payments')
          .addColumn('id', id, key)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('plan_id', 'integer', (c) => c.notNull().references('plans.id'))
          .addColumn('amount', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('transaction_id', 'text', (c) => c.unique())
          .addColumn('details', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('payments_user').on('payments').column('user_id').execute();
        await db.schema
          .createTable('orders')
          .addColumn('id', id, key)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('plan_id', 'integer', (c) => c.notNull().references('plans.id'))
          .addColumn('payment_id', 'integer', (c) => c.notNull().unique().references('payments.id'))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('subject', 'text', (c) => c.notNull())
          .addColumn('message', 'text', (c) => c.notNull())
          .addColumn('price', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('images', 'text', (c) => c.notNull())
          .addColumn('links', 'text', (c) => c.notNull())
          .addColumn('est_time', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('orders_user').on('orders').column('user_id').execute();
      },
    },
    '002-sessions-and-bound-payments': {
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('tokens').addColumn('last_used_at', 'text').execute();
        await db.schema.alterTable('payments').addColumn('sale_id', 'text').execute();
        await db.schema.alterTable('payments').addColumn('executed', 'text').execute();
        await db.schema.createIndex('reset_tokens_user').on('reset_tokens').column('user_id').execute();
      },
    },
  };
}

async function migrate(db: Kysely<Database>, dialect: Dialect): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(dialect) };
  // `migrateToLatest` reports a failed migration in its result instead of throwing, so the error
  // must be checked and thrown for `openStore` to clean up.
  const { error } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  // a cheap query proves the connection before the service reports itself ready
  await sql`select 1`.execute(db);
}
