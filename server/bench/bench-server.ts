// One server for a benchmark, in a process of its own so that two compared servers share
// nothing but the machine: a fresh database in a temporary folder, a free loopback port.
// Prints its address; SIGTERM stops it and removes the folder.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import { pgSql } from '../src/db/postgres/pg-sql.ts';
import { sqliteSql } from '../src/db/sqlite-sql.ts';
import { hashPassword } from '../src/panel/password.ts';
import { StaffRepository } from '../src/repositories/staff-repository.ts';
import { demoCatalogue, type DemoCatalogue } from '../src/demo/catalogue.ts';
import { CatalogueRepository } from '../src/repositories/catalogue-repository.ts';
import { readConfig } from '../src/settings/config.ts';
import type { BenchOptions } from './bench-app.ts';

const { streetsTimes, databaseUrl, staff, ...options } = JSON.parse(process.argv[2] ?? '{}') as BenchOptions;
// The system's temporary folder is on the disk here, so commits really wait for it.
const dir = await mkdtemp(path.join(tmpdir(), 'orvo-bench-'));
const dbPath = path.join(dir, 'orvo.sqlite');
if (streetsTimes !== undefined && streetsTimes > 1) {
  // The same towns and collection routes, with every street there `streetsTimes` times.
  const db = openDatabase(dbPath);
  await new CatalogueRepository(sqliteSql(db)).insert(manyStreets(demoCatalogue(), streetsTimes));
  db.close();
}
const app = await buildApp(
  {
    ...readConfig({ PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'error' }),
    dbPath,
    databaseUrl: databaseUrl ?? null,
    statusKeyFile: path.join(dir, 'status-key'),
    wwwDir: path.join(dir, 'www'),
    // The load comes from one address and far beyond what one resident sends.
    maxConnectionsPerClient: 1000,
    postRateLimit: 1e9,
    dailyRecordsPerClient: 1e9,
    dailyBytesPerClient: 1e15,
  },
  options,
);
if (staff !== undefined) {
  // Its own connection: the app's reads are not for writing.
  const pg = databaseUrl === undefined ? undefined : pgSql(databaseUrl, { max: 1 });
  const sql = pg ?? sqliteSql(openDatabase(dbPath));
  await new StaffRepository(sql).add(
    staff.login,
    await hashPassword(staff.password),
    new Date().toISOString(),
  );
  await pg?.end();
}
process.once('SIGTERM', async () => {
  await app.close();
  await rm(dir, { recursive: true, force: true });
  process.exit(0);
});
console.log(await app.listen({ port: 0, host: '127.0.0.1' }));

function manyStreets(catalogue: DemoCatalogue, times: number): DemoCatalogue {
  return {
    ...catalogue,
    cities: catalogue.cities.map((city) => ({
      ...city,
      streets: city.streets.flatMap((street) =>
        Array.from({ length: times }, (_, n) =>
          n === 0
            ? street
            : {
                ...street,
                id: street.id * times + n,
                name: `${street.name} ${n + 1}`,
                sortName: `${street.sortName} ${n + 1}`,
              },
        ),
      ),
    })),
  };
}
