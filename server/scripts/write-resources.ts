// Writes the app's built-in data file from the same demo source that seeds the database.
// PUBLIC_URL (default http://127.0.0.1:8100) is the address baked into its links.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { RESOURCES_FILE, RESOURCES_PUBLIC_URL, resourcesText } from '../src/demo/resources.ts';

const publicUrl = (process.env['PUBLIC_URL']?.trim() || RESOURCES_PUBLIC_URL).replace(/\/+$/, '');
if (!/^https?:\/\/[^/\s]+/.test(publicUrl)) {
  console.error(`PUBLIC_URL: "${publicUrl}" nie jest adresem http(s)://…`);
  process.exit(1);
}
mkdirSync(path.dirname(RESOURCES_FILE), { recursive: true });
writeFileSync(RESOURCES_FILE, resourcesText(publicUrl));
console.log(`Zapisano ${path.relative(process.cwd(), RESOURCES_FILE)} (adres serwera ${publicUrl})`);
