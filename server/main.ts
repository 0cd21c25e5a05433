// `npm run service` starts the service; `npm run service -- complete-order ID LINK...` delivers an
// order; `npm run service -- list-orders [--status S]` lists the orders.
import { developmentEnv, loadSettings, SettingsError, type Settings } from './config';
import { openStore } from './db/connect';
import { mailerFor, Outbox } from './mail';
import { completeOrder, listOrders } from './orders';
import { createService } from './service';

/**
 * Resolves to the exit code: 2 for bad usage, decided before the store is opened, and 0 once the
 * table is printed.
 */
async function printOrders(settings: Settings, args: string[]): Promise<number> {
  const at = args.indexOf('--status');
  const status = at >= 0 ? args[at + 1] : undefined;
  if ((at >= 0 && !status) || args.some((a, i) => a !== '--status' && i !== at + 1)) {
    console.error('usage: npm run service -- list-orders [--status STATUS]');
    return 2;
  }
  const store = await openStore(settings.dataDir, settings.databaseUrl);
  try {
    const orders = await listOrders(store, status);
    console.log(['id', 'status', 'placed', 'price', 'images', 'links', 'e-mail'].join('\t'));
    for (const o of orders) {
      // Both columns hold JSON text, and only the counts are shown: '["a","b"]' prints as 2.
      const images = (JSON.parse(o.images) as string[]).length;
      const links = (JSON.parse(o.links) as string[]).length;
      console.log([o.id, o.status, o.created_at, o.price, images, links, o.email].join('\t'));
    }
    console.log(`${orders.length} order(s)${status ? ` with status ${status}` : ''}`);
    return 0;
  } finally {
    await store.close();
  }
}

/**
 * Resolves to an exit code, or to -1 when the service is listening and the process must live on.
 */
async function main(args: string[]): Promise<number> {
  const settings = loadSettings(developmentEnv());
  if (args[0] === 'complete-order') {
    const [, id, ...links] = args;
    // The id must be digits only, so "12" passes and "#12" gets the usage text; at least one link
    // is needed too.
    if (!id || !/^\d+$/.test(id) || links.length === 0) {
      console.error('usage: npm run service -- complete-order ORDER_ID LINK [LINK...]');
      return 2;
    }
    const store = await openStore(settings.dataDir, settings.databaseUrl);
    const mailer = mailerFor(settings);
    // An Outbox drops its log lines unless given a logger; this makes the command announce its
    // mail on the console.
    if (mailer instanceof Outbox) mailer.log = (line) => console.log(line);
    try {
      // The order row is updated before the mail goes out, so a mail failure exits with 1 while
      // the order already reads Completed.
      await completeOrder({ db: store.db, mailer, settings }, Number(id), links);
      console.log(`order ${id} completed with ${links.length} link(s)`);
      return 0;
    } catch (error) {
      console.error(`complete-order: ${(error as Error).message}`);
      return 1;
    } finally {
      // Runs before the returned code reaches process.exit, so the database is closed on success
      // and failure alike.
      await store.close();
    }
  }
  if (args[0] === 'list-orders') return printOrders(settings, args.slice(1));
  if (args.length > 0) {
    console.error(`unknown command ${args[0]}; commands: complete-order, list-orders`);
    return 2;
  }
  const service = await createService(settings);
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // Each handler serves once: with no other listener, repeating the same signal during a slow
  // close ends the process at once.
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
  await service.app.listen({ host: settings.host, port: settings.port });
  const where = service.ctx.dialect === 'sqlite' ? `SQLite in ${settings.dataDir}` : 'PostgreSQL';
  console.log(`Lumivex service listening on http://${settings.host}:${settings.port} (${where})`);
  return -1;
}

main(process.argv.slice(2)).then(
  (code) => {
    // Exiting on -1 would kill the server that has just started listening; the commands' codes, 0
    // and up, do end the process.
    if (code >= 0) process.exit(code);
  },
  (error: unknown) => {
    // A settings mistake prints just its message; anything else is printed whole, stack included.
    console.error(error instanceof SettingsError ? `settings: ${error.message}` : error);
    process.exit(1);
  },
);
