// Starts the service from the environment (PORT, MIRAVO_DATA_DIR, MIRAVO_WEB_DIR, …).
import { optionsFromEnv } from './config.ts';
import { startService } from './server.ts';

const service = await startService(optionsFromEnv(process.env));
console.log(`Miravo service listening on ${service.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}
