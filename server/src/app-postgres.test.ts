import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DatabaseStartError } from './db/database.ts';
import { pgSql } from './db/postgres/pg-sql.ts';
import { freePort, startTestCluster, type TestCluster } from './db/postgres/test-cluster.ts';
import { sqliteSql } from './db/sqlite-sql.ts';
import type { Sql } from './db/sql.ts';
import { hashPassword } from './panel/password.ts';
import { MESSAGE, login, PASSWORD, sendMessage, getPage } from './panel/test-panel.ts';
import { describeDatabaseUrl } from './settings/database-url.ts';
import { startTestApp, type TestApp } from './test-app.ts';

describe('the server on PostgreSQL', () => {
  let cluster: TestCluster;
  before(async () => {
    cluster = await startTestCluster();
  });
  after(() => cluster.stop());

  test('a database it cannot use stops the start with what to do, naming it without its password', async (s) => {
    const port = await freePort();
    const cases: [string, () => string, RegExp][] = [
      [
        'nothing listens on its port',
        () => `postgres://orvo:tajne-hasło@127.0.0.1:${port}/orvo`,
        /^Nie można połączyć się z bazą danych .* \(ECONNREFUSED\): sprawdź, czy serwer PostgreSQL działa .*DATABASE_URL\.$/,
      ],
      [
        'the database does not exist',
        () => cluster.url.replace(/\/[^/]*$/, '/nie_ma_takiej').replace('orvo@', 'orvo:tajne-hasło@'),
        /^Baza danych .* nie istnieje: utwórz ją \(createdb\) albo popraw jej nazwę w DATABASE_URL\.$/,
      ],
    ];
    for (const [name, url, message] of cases) {
      await s.test(name, async () => {
        await assert.rejects(startTestApp({ config: { databaseUrl: url() } }), (error: unknown) => {
          assert.ok(error instanceof DatabaseStartError, String(error));
          assert.match(error.message, message);
          assert.ok(error.message.includes(describeDatabaseUrl(url())), error.message);
          assert.ok(!error.message.includes('tajne'), 'the password is never shown');
          return true;
        });
      });
    }
  });

  test('the app answers on PostgreSQL byte for byte as on SQLite, and a message reaches the panel', async () => {
    const url = await cluster.createDatabase('same_answers');
    const apps: { t: TestApp; sql: () => Sql; end: () => Promise<void> }[] = [];
    try {
      const onSqlite = await startTestApp();
      apps.push({ t: onSqlite, sql: () => sqliteSql(onSqlite.db()), end: async () => {} });
      const onPostgres = await startTestApp({ config: { databaseUrl: url } });
      const pg = pgSql(url, { max: 1 });
      apps.push({ t: onPostgres, sql: () => pg, end: () => pg.end() });

      for (const path of [
        '/Api/GetStatic',
        '/Api/GetNews',
        '/Api/GetNewest/1001?start=01.12.2026&end=31.05.2027',
      ]) {
        const [sqlite, postgres] = await Promise.all(apps.map(({ t }) => t.app.inject(path)));
        assert.equal(sqlite?.statusCode, 200, path);
        assert.equal(postgres?.statusCode, 200, path);
        assert.ok(postgres?.rawPayload.equals(sqlite?.rawPayload ?? Buffer.alloc(0)), path);
      }

      for (const { t, sql } of apps) {
        const at = new Date().toISOString();
        await sql().run(
          'INSERT INTO staff (name, password_hash, created_at, password_changed_at) VALUES (?, ?, ?, ?)',
          'anna',
          await hashPassword(PASSWORD, { N: 2 ** 10, r: 8, p: 1 }),
          at,
          at,
        );
        const sent = await sendMessage(t);
        assert.equal(sent.Status, 'Ok');
        const session = await login(t);
        const list = await getPage(t, '/panel/wiadomosci', session.cookie);
        assert.equal(list.statusCode, 200);
        assert.ok(
          list.body.includes(`${MESSAGE.Imie} ${MESSAGE.Nazwisko}`),
          'the message is in the panel’s list',
        );
      }
    } finally {
      for (const { t, end } of apps) {
        await t.close();
        await end();
      }
    }
  });
});
