// Starts the service from the environment (PORT, MIRAVO_DATA_DIR, MIRAVO_WEB_DIR, …).
import { optionsFromEnv } from './config.ts';
import { startService } from './server.ts';
import { serviceTimeZone } from './time.ts';

// A zone the runtime does not know stops the start rather than the first record written.
serviceTimeZone();

/** Settles once the service listens; a start refused by its settings rejects it. */
export const started = startService(optionsFromEnv(process.env)).then((service) => {
  console.log(`Miravo service listening on ${service.url}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void service.close().then(() => process.exit(0));
    });
  }
});
