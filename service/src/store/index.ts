// The store a service instance runs on: PostgreSQL when a database address is
// set, otherwise the SQLite file of the data folder.
import type { ServiceOptions } from '../config.ts';
import { openSqliteStore } from './sqlite/index.ts';
import type { Store } from './types.ts';

export async function openStore(options: Pick<ServiceOptions, 'dataDir' | 'databaseUrl' | 'databasePool'>): Promise<Store> {
  if (!options.databaseUrl) return openSqliteStore(options.dataDir);
  const { openPostgresStore } = await import('./postgres/index.ts');
  return openPostgresStore(options.databaseUrl, { poolSize: options.databasePool });
}
