import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Settings } from './config';
import { buildApp } from './app';
import type { Context } from './context';
import { openStore } from './db/connect';
import { mailerFor, Outbox, type Mailer } from './mail';
import { DiskStore, type ImageStore } from './storage';
import { PaypalRest, type PaymentGateway } from './paypal/gateway';
import { checkPassword, hashPassword } from './auth';
import { RateLimiter } from './ratelimit';
import { seedPlans } from './plans';
import { sweepImages } from './orders';

export interface Service {
  app: FastifyInstance;
  ctx: Context;
  close(): Promise<void>;
}

export interface Parts {
  mailer?: Mailer;
  images?: ImageStore;
  paypal?: PaymentGateway;
  logStream?: NodeJS.WritableStream;
}

/** Opens storage, migrates, seeds the plans, sweeps what a crash left, and builds the HTTP app. */
export async function createService(settings: Settings, parts: Parts = {}): Promise<Service> {
  const store = await openStore(settings.dataDir, settings.databaseUrl);
  try {
    const plans = await seedPlans(store.db, settings.plansFile);
    const images = parts.images ?? (await new DiskStore(join(settings.dataDir, 'uploads')).open());
    const stageDir = join(settings.dataDir, 'incoming');
    // what a crash left half-read
    await rm(stageDir, { recursive: true, force: true });
    await mkdir(stageDir, { recursive: true });
    const mailer = parts.mailer ?? mailerFor(settings);
    const ctx: Context = {
      settings,
      db: store.db,
      dialect: store.dialect,
      mailer,
      images,
      stageDir,
      paypal: parts.paypal ?? new PaypalRest(settings.paypal),
      limiter: new RateLimiter(settings.limitWindowSeconds * 1000),
      passwords: { hash: hashPassword, check: checkPassword },
      now: Date.now,
      plans,
    };
    const app = await buildApp(ctx, parts.logStream);
    if (mailer instanceof Outbox) mailer.log = (line) => app.log.info(line);
    const swept = await sweepImages(ctx);
    if (swept > 0) app.log.info(`removed ${swept} image(s) of unfinished uploads`);
    return {
      app,
      ctx,
      close: async () => {
        await app.close();
        await store.close();
      },
    };
  } catch (error) {
    await store.close();
    throw error;
  }
}
