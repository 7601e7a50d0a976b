// Writes the app's built-in data file from the same demo source that seeds the database.
// Its addresses on the server are paths, which the app completes with its server's address.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { RESOURCES_FILE, resourcesText } from '../src/demo/resources.ts';

mkdirSync(path.dirname(RESOURCES_FILE), { recursive: true });
writeFileSync(RESOURCES_FILE, resourcesText());
console.log(`Zapisano ${path.relative(process.cwd(), RESOURCES_FILE)}`);
