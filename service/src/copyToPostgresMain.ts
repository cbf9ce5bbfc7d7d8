// npm run copy-to-postgres -- <data folder> <database url> [<settings file>]
// Copies the installation (its uploads into object storage when MIRAVO_S3_* are set),
// then prints its secrets as settings, or writes them to the settings file
// (owner-only) when one is named.
import { writeFileSync } from 'node:fs';
import { objectStorageFromEnv } from './config.ts';
import { copyToPostgres, CopyRefused } from './copyToPostgres.ts';

const [dataDir, databaseUrl, settingsFile] = process.argv.slice(2);
if (!dataDir || !databaseUrl) {
  console.error('Usage: npm run copy-to-postgres -- <data folder> <postgres://… of an empty database> [<settings file>]');
  process.exit(2);
}
try {
  const { rows, uploads, secrets } = await copyToPostgres(dataDir, databaseUrl, objectStorageFromEnv(process.env));
  for (const [table, n] of Object.entries(rows)) console.log(`${table}: ${n} rows`);
  console.log('Verified: row counts, every balance and every paid order.');
  const settings = `MIRAVO_PAY_SECRET=${secrets.paySecret}\nMIRAVO_KEY_SECRET=${secrets.keySecret}\n`;
  if (settingsFile) {
    writeFileSync(settingsFile, settings, { mode: 0o600 });
    console.log(`The secrets of the folder are in ${settingsFile}: give them to every instance.`);
  } else {
    console.log('Give every instance these settings, with MIRAVO_DATABASE_URL:');
    process.stdout.write(settings);
  }
  console.log(uploads === undefined
    ? 'Uploaded avatars stay in the folder\'s uploads/: give the instances that folder, or copy again with MIRAVO_S3_* set.'
    : `${uploads} uploaded avatars are in the bucket now.`);
} catch (err) {
  console.error(err instanceof CopyRefused ? err.message : `The copy failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
