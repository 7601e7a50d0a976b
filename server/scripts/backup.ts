// npm run backup -w server -- FILE: a consistent copy of the server's database, taken while the
// server runs. SQLite (DB_PATH): to restore, stop the server, put the copy in place of the database
// file (removing its -wal and -shm files), start the server. PostgreSQL (DATABASE_URL): the copy is
// pg_dump's; to restore, stop the servers and run pg_restore --clean --if-exists -d URL FILE.
import path from 'node:path';
import { BackupError, backupDatabase } from '../src/db/backup.ts';
import { backupPostgres } from '../src/db/postgres/pg-backup.ts';
import { describeDatabaseUrl } from '../src/settings/database-url.ts';
import { ConfigError, readConfig } from '../src/settings/config.ts';

const target = process.argv[2];
if (target === undefined || process.argv.length > 3) {
  console.error('Podaj plik kopii: npm run backup -w server -- PLIK');
  process.exit(2);
}
try {
  const { dbPath, databaseUrl } = readConfig();
  // npm runs the script in server/; a relative name means where the command was typed.
  const file = path.resolve(process.env['INIT_CWD'] ?? process.cwd(), target);
  const { messages, reports, bytes } =
    databaseUrl === null ? await backupDatabase(dbPath, file) : await backupPostgres(databaseUrl, file);
  const source = databaseUrl === null ? dbPath : describeDatabaseUrl(databaseUrl);
  console.log(
    `Kopia bazy ${source} zapisana w ${file}: ${messages} wiadomości, ${reports} zgłoszeń, ${(bytes / 1024 / 1024).toFixed(1)} MB.`,
  );
} catch (error) {
  if (!(error instanceof BackupError || error instanceof ConfigError)) throw error;
  console.error(error.message);
  process.exit(1);
}
