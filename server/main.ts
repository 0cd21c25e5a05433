// `npm run service` starts the service; `npm run service -- complete-order ID LINK...` delivers an order.
import { developmentEnv, loadSettings, SettingsError } from './config';
import { openStore } from './db/connect';
import { completeOrder } from './orders';
import { createService } from './service';

async function main(args: string[]): Promise<number> {
  const settings = loadSettings(developmentEnv());
  if (args[0] === 'complete-order') {
    const [, id, ...links] = args;
    if (!id || !/^\d+$/.test(id) || links.length === 0) {
      console.error('usage: npm run service -- complete-order ORDER_ID LINK [LINK...]');
      return 2;
    }
    const store = await openStore(settings.dataDir, settings.databaseUrl);
    try {
      await completeOrder(store, Number(id), links);
      console.log(`order ${id} completed with ${links.length} link(s)`);
      return 0;
    } catch (error) {
      console.error(`complete-order: ${(error as Error).message}`);
      return 1;
    } finally {
      await store.close();
    }
  }
  if (args.length > 0) {
    console.error(`unknown command ${args[0]}; commands: complete-order`);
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
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
  await service.app.listen({ host: settings.host, port: settings.port });
  const where = service.ctx.dialect === 'sqlite' ? `SQLite in ${settings.dataDir}` : 'PostgreSQL';
  console.log(`Lumivex service listening on http://${settings.host}:${settings.port} (${where})`);
  return -1;
}

main(process.argv.slice(2)).then(
  (code) => {
    if (code >= 0) process.exit(code);
  },
  (error: unknown) => {
    console.error(error instanceof SettingsError ? `settings: ${error.message}` : error);
    process.exit(1);
  },
);
