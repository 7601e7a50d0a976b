// npm run backup -w server -- FILE: a consistent copy of the server's database (DB_PATH), taken
// while the server runs. To restore: stop the server, put the copy in place of the database file
// (removing its -wal and -shm files), start the server.
import path from 'node:path';
import { BackupError, backupDatabase } from '../src/db/backup.ts';
import { ConfigError, readConfig } from '../src/settings/config.ts';

const target = process.argv[2];
if (target === undefined || process.argv.length > 3) {
  console.error('Podaj plik kopii: npm run backup -w server -- PLIK');
  process.exit(2);
}
try {
  const { dbPath } = readConfig();
  // npm runs the script in server/; a relative name means where the command was typed.
  const file = path.resolve(process.env['INIT_CWD'] ?? process.cwd(), target);
  const { messages, reports, bytes } = await backupDatabase(dbPath, file);
  console.log(
    `Kopia bazy ${dbPath} zapisana w ${file}: ${messages} wiadomości, ${reports} zgłoszeń, ${(bytes / 1024 / 1024).toFixed(1)} MB.`,
  );
} catch (error) {
  if (!(error instanceof BackupError || error instanceof ConfigError)) throw error;
  console.error(error.message);
  process.exit(1);
}
