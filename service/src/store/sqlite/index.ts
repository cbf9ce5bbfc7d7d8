// The store of one service process on the SQLite file of its data folder.
import { openDb } from '../../db.ts';
import type { Store } from '../types.ts';
import { sqliteAccounts } from './accounts.ts';
import { sqliteChats } from './chats.ts';
import { sqliteMedia } from './media.ts';
import { sqlitePlanet } from './planet.ts';
import { RecentMessages } from './recentMessages.ts';
import { SignedIn } from './signedIn.ts';
import { sqliteShop } from './shop.ts';

export function openSqliteStore(dataDir: string): Store {
  const db = openDb(dataDir);
  const recent = new RecentMessages(db);
  const signedIn = new SignedIn(db);
  return {
    shared: false,
    accounts: sqliteAccounts(db, recent, signedIn),
    chats: sqliteChats(db, recent, signedIn),
    planet: sqlitePlanet(db),
    shop: sqliteShop(db),
    media: sqliteMedia(db),
    // One process has the file to itself.
    exclusively: (_name, work) => work(),
    async close() {
      db.close();
    },
  };
}
