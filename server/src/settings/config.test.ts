import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import { DEFAULT_MAP_TILES_URL, mapCreditHtml, readMapCredit } from '@orvo/records/map-credit';
import { ConfigError, DEFAULT_CORS_ORIGINS, isAllowedOrigin, readConfig, SERVER_DIR } from './config.ts';
import { describeDatabaseUrl } from './database-url.ts';

describe('settings', () => {
  test('without any setting the server runs on loopback port 8100 with its own database', () => {
    const config = readConfig({});
    assert.equal(config.port, 8100);
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.publicUrl, 'http://127.0.0.1:8100');
    assert.equal(config.dbPath, path.join(SERVER_DIR, 'data', 'orvo.sqlite'));
    assert.equal(config.wwwDir, path.join(SERVER_DIR, '..', 'mobile', 'www'));
    assert.deepEqual(config.corsOrigins, DEFAULT_CORS_ORIGINS);
  });

  test('the limits default to what a city needs, and each can be set', () => {
    const defaults = readConfig({});
    assert.deepEqual(
      [
        defaults.lockTimeoutMs,
        defaults.requestTimeoutMs,
        defaults.headersTimeoutMs,
        defaults.keepAliveTimeoutMs,
        defaults.maxConnectionsPerClient,
        defaults.postRateLimit,
        defaults.postRateWindowMs,
        defaults.dailyRecordsPerClient,
        defaults.dailyBytesPerClient,
      ],
      [3000, 120_000, 10_000, 5000, 50, 20, 600_000, 200, 100 * 1024 * 1024],
    );
    assert.deepEqual(defaults.trustProxy, []);
    assert.equal(defaults.geocoderUrl, 'https://nominatim.openstreetmap.org');
    assert.equal(defaults.mapTilesUrl, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png');
    const set = readConfig({
      DB_LOCK_TIMEOUT_MS: '0',
      REQUEST_TIMEOUT_S: '60',
      POST_RATE_LIMIT: '5',
      DAILY_MB_PER_CLIENT: '2',
      TRUST_PROXY: '10.0.0.1, 192.168.0.0/16, ::1',
      CSP_EXTRA_ORIGINS: 'https://a.example, http://b.example:8080',
    });
    assert.equal(set.lockTimeoutMs, 0);
    assert.equal(set.requestTimeoutMs, 60_000);
    assert.equal(set.postRateLimit, 5);
    assert.equal(set.dailyBytesPerClient, 2 * 1024 * 1024);
    assert.deepEqual(set.trustProxy, ['10.0.0.1', '192.168.0.0/16', '::1']);
    assert.deepEqual(set.cspExtraOrigins, ['https://a.example', 'http://b.example:8080']);
  });

  test('the staff panel’s settings: idle time, lifetime, retention and the map’s credit', () => {
    const defaults = readConfig({});
    assert.equal(defaults.panelIdleMs, 60 * 60_000);
    assert.equal(defaults.panelSessionMs, 12 * 60 * 60_000);
    assert.equal(defaults.retentionMonths, 24);
    assert.equal(defaults.importCheckMemoryMb, 128);
    assert.deepEqual(defaults.mapAttribution, {
      text: '© OpenStreetMap contributors',
      link: 'https://www.openstreetmap.org/copyright',
    });
    const set = readConfig({
      PANEL_IDLE_MINUTES: '15',
      PANEL_SESSION_HOURS: '8',
      RETENTION_MONTHS: '60',
      IMPORT_CHECK_MEMORY_MB: '512',
      MAP_TILES_URL: 'https://tiles.orvo.example/{z}/{x}/{y}.png',
      MAP_ATTRIBUTION: '© ORVO | https://orvo.example/mapa',
    });
    assert.equal(set.panelIdleMs, 15 * 60_000);
    assert.equal(set.panelSessionMs, 8 * 60 * 60_000);
    assert.equal(set.retentionMonths, 60);
    assert.equal(set.importCheckMemoryMb, 512);
    assert.deepEqual(set.mapAttribution, { text: '© ORVO', link: 'https://orvo.example/mapa' });
    assert.equal(
      readConfig({ MAP_TILES_URL: 'https://tiles.orvo.example/{z}/{x}/{y}.png' }).mapAttribution,
      null,
    );
  });

  test('the public URL follows host and port unless given, and loses a trailing slash', () => {
    assert.equal(readConfig({ HOST: '0.0.0.0', PORT: '9000' }).publicUrl, 'http://0.0.0.0:9000');
    assert.equal(readConfig({ HOST: '::1' }).publicUrl, 'http://[::1]:8100');
    assert.equal(
      readConfig({ PUBLIC_URL: 'https://api.orvo.example/' }).publicUrl,
      'https://api.orvo.example',
    );
  });

  test('a list of origins replaces the default one', () => {
    const config = readConfig({ CORS_ORIGINS: ' https://orvo.example , http://localhost:* ' });
    assert.deepEqual(config.corsOrigins, ['https://orvo.example', 'http://localhost:*']);
  });

  test('wrong settings stop the start with every problem named', async (s) => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ PORT: 'osiem' }, /PORT: "osiem"/],
      [{ PORT: '70000' }, /PORT: "70000"/],
      [{ PORT: '-1' }, /PORT/],
      [{ PUBLIC_URL: 'orvo.example' }, /PUBLIC_URL: "orvo\.example" nie jest adresem URL/],
      [{ PUBLIC_URL: 'ftp://orvo.example' }, /PUBLIC_URL: .*http:\/\/ lub https:\/\//],
      [{ PUBLIC_URL: 'https://orvo.example/?a=1' }, /PUBLIC_URL: .*zapytania/],
      [
        { PUBLIC_URL: 'https://orvo.example/serwer/' },
        /PUBLIC_URL: .* nie może zawierać ścieżki \(\/serwer\/\)/,
      ],
      [{ PUBLIC_URL: 'https://orvo.example/serwer' }, /PUBLIC_URL: .* nie może zawierać ścieżki/],
      [{ CORS_ORIGINS: 'https://orvo.example/app' }, /CORS_ORIGINS: "https:\/\/orvo\.example\/app"/],
      [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL: "loud"/],
      [{ HOST: 'a b' }, /HOST/],
      [{ DB_LOCK_TIMEOUT_MS: 'długo' }, /DB_LOCK_TIMEOUT_MS: "długo" nie jest liczbą całkowitą/],
      [{ REQUEST_TIMEOUT_S: '0' }, /REQUEST_TIMEOUT_S: "0" .* nie mniejszą niż 1/],
      [{ REQUEST_TIMEOUT_S: '5', HEADERS_TIMEOUT_S: '10' }, /HEADERS_TIMEOUT_S nie może być większe/],
      [{ POST_RATE_LIMIT: '-3' }, /POST_RATE_LIMIT/],
      [{ DAILY_MB_PER_CLIENT: '1.5' }, /DAILY_MB_PER_CLIENT/],
      [{ TRUST_PROXY: 'proxy.local' }, /TRUST_PROXY: "proxy\.local"/],
      [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY: "10\.0\.0\.0\/33"/],
      [{ GEOCODER_URL: 'nominatim' }, /GEOCODER_URL: "nominatim" nie jest adresem/],
      [{ MAP_TILES_URL: 'https://{s}.tile.example/{z}/{x}/{y}.png' }, /MAP_TILES_URL/],
      [{ CSP_EXTRA_ORIGINS: 'https://a.example/path' }, /CSP_EXTRA_ORIGINS: "https:\/\/a\.example\/path"/],
      [{ PANEL_IDLE_MINUTES: '0' }, /PANEL_IDLE_MINUTES: "0"/],
      [{ PANEL_SESSION_HOURS: '1,5' }, /PANEL_SESSION_HOURS: "1,5" nie jest liczbą całkowitą/],
      [{ RETENTION_MONTHS: 'dwa lata' }, /RETENTION_MONTHS: "dwa lata"/],
      [{ IMPORT_CHECK_MEMORY_MB: '8' }, /IMPORT_CHECK_MEMORY_MB: "8" .* nie mniejszą niż 16/],
      [{ MAP_ATTRIBUTION: '© ORVO|orvo.example' }, /MAP_ATTRIBUTION: .*tekst\|https:\/\/adres/],
    ];
    for (const [env, reason] of cases) {
      const name = Object.entries(env)
        .map(([key, value]) => `${key}=${value}`)
        .join(' ');
      await s.test(name, () => {
        assert.throws(
          () => readConfig(env),
          (e: unknown) => e instanceof ConfigError && reason.test(e.message),
        );
      });
    }
    assert.throws(
      () => readConfig({ PORT: 'x', LOG_LEVEL: 'y' }),
      (e: unknown) => e instanceof ConfigError && e.problems.length === 2,
    );
  });

  test('DATABASE_URL: a PostgreSQL URL or none; anything else is refused without its password', async (s) => {
    assert.equal(readConfig({}).databaseUrl, null);
    for (const url of [
      'postgres://orvo:tajne-hasło@db.orvo.example:5432/orvo',
      'postgresql://orvo@127.0.0.1/orvo?sslmode=require',
      'postgres://orvo@[::1]:5433/orvo',
      'postgresql:///orvo?host=/run/postgresql',
    ]) {
      await s.test(`${url} is taken as it is`, () =>
        assert.equal(
          readConfig({ DATABASE_URL: url, STATUS_KEY_FILE: '/etc/orvo/status-key' }).databaseUrl,
          url,
        ),
      );
    }
    const refused: [string, RegExp][] = [
      [
        'mysql://orvo:tajne-hasło@db.orvo.example/orvo',
        /DATABASE_URL: .*postgres:\/\/ lub postgresql:\/\/ \(nie mysql:\/\/\)/,
      ],
      ['db.orvo.example:tajne-hasło', /DATABASE_URL: .*postgres:\/\/ lub postgresql:\/\//],
      ['tajne-hasło', /DATABASE_URL: to nie jest adres URL/],
      ['postgres:///orvo?password=tajne-hasło', /DATABASE_URL: adres nie podaje hosta/],
      ['file:///var/lib/orvo.sqlite', /DATABASE_URL: .*\(nie file:\/\/\)/],
    ];
    for (const [url, reason] of refused) {
      await s.test(`${url} is refused`, () => {
        assert.throws(
          () => readConfig({ DATABASE_URL: url }),
          (e: unknown) => e instanceof ConfigError && reason.test(e.message) && !e.message.includes('tajne'),
        );
      });
    }
  });

  test('with DATABASE_URL the status key file must be named, since no database file has it beside it', async (s) => {
    const url = 'postgres://orvo:tajne-hasło@db.orvo.example/orvo';
    await s.test('without DATABASE_URL the key lies beside the SQLite file unless named', () => {
      assert.equal(readConfig({}).statusKeyFile, null);
      assert.equal(readConfig({ STATUS_KEY_FILE: 'klucz' }).statusKeyFile, path.resolve('klucz'));
    });
    await s.test('DATABASE_URL without STATUS_KEY_FILE is refused, without the password', () => {
      assert.throws(
        () => readConfig({ DATABASE_URL: url }),
        (e: unknown) =>
          e instanceof ConfigError &&
          e.problems.length === 1 &&
          /^STATUS_KEY_FILE: przy DATABASE_URL podaj ścieżkę pliku klucza/.test(e.problems[0] ?? '') &&
          !e.message.includes('tajne'),
      );
    });
    await s.test('with both, the key file is taken as an absolute path', () => {
      const config = readConfig({ DATABASE_URL: url, STATUS_KEY_FILE: '/etc/orvo/status-key' });
      assert.equal(config.statusKeyFile, '/etc/orvo/status-key');
    });
  });

  test('the PostgreSQL pool holds 10 connections unless DATABASE_POOL_SIZE says otherwise', async (s) => {
    assert.equal(readConfig({}).databasePoolSize, 10);
    assert.equal(readConfig({ DATABASE_POOL_SIZE: '25' }).databasePoolSize, 25);
    for (const raw of ['0', 'dużo', '-3']) {
      await s.test(`"${raw}" is refused`, () =>
        assert.throws(() => readConfig({ DATABASE_POOL_SIZE: raw }), /DATABASE_POOL_SIZE: "/),
      );
    }
  });

  test('a database URL is shown with its password hidden, wherever it is given', async (s) => {
    const cases: [string, string][] = [
      ['postgres://orvo:tajne@db.orvo.example:5432/orvo', 'postgres://orvo:***@db.orvo.example:5432/orvo'],
      ['postgresql://orvo@db.orvo.example/orvo', 'postgresql://orvo@db.orvo.example/orvo'],
      [
        'postgres://orvo@db.orvo.example/orvo?PassWord=tajne&sslmode=require',
        'postgres://orvo@db.orvo.example/orvo?PassWord=***&sslmode=require',
      ],
      ['nie adres tajne', 'DATABASE_URL'],
    ];
    for (const [url, shown] of cases) {
      await s.test(url, () => assert.equal(describeDatabaseUrl(url), shown));
    }
  });

  test('origins match exactly, or on any port where the entry says "*"', async (s) => {
    const cases: [string, boolean][] = [
      ['capacitor://localhost', true],
      ['https://localhost', true],
      ['http://localhost', true],
      ['http://localhost:8100', true],
      ['http://127.0.0.1:4200', true],
      ['https://localhost:4200', false],
      ['http://localhost.evil.example', false],
      ['http://localhost:80abc', false],
      ['http://127.0.0.1', false],
      ['https://orvo.example', false],
    ];
    for (const [origin, allowed] of cases) {
      await s.test(`${origin} ${allowed ? 'allowed' : 'refused'}`, () => {
        assert.equal(isAllowedOrigin(origin, DEFAULT_CORS_ORIGINS), allowed);
      });
    }
  });
});

describe('the map credit, read once for the panel and the app’s build', () => {
  const OTHER_TILES = 'https://tiles.orvo.example/{z}/{x}/{y}.png';
  const OSM =
    '<a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">© OpenStreetMap contributors</a>';
  const cases: [string, string | undefined, string, string | null][] = [
    ['the default tiles, no setting', undefined, DEFAULT_MAP_TILES_URL, OSM],
    ['the default tiles, a blank setting', '  ', DEFAULT_MAP_TILES_URL, OSM],
    ['other tiles, no setting', undefined, OTHER_TILES, null],
    ['other tiles, a text', '© ORVO Korvask', OTHER_TILES, '© ORVO Korvask'],
    [
      'a text and its link',
      '© Mapy Korvask | https://mapy.korvask.example/prawa',
      OTHER_TILES,
      '<a href="https://mapy.korvask.example/prawa" target="_blank" rel="noopener">© Mapy Korvask</a>',
    ],
    [
      'markup in the text stays text',
      '<b>Mapy</b> & "Plany"',
      OTHER_TILES,
      '&lt;b&gt;Mapy&lt;/b&gt; &amp; &quot;Plany&quot;',
    ],
  ];
  for (const [name, setting, tiles, html] of cases) {
    test(name, () => {
      const reading = readMapCredit(setting, tiles);
      assert.ok(reading.ok);
      assert.equal(reading.credit && mapCreditHtml(reading.credit), html);
    });
  }

  for (const wrong of [
    '© Mapy|javascript:alert(1)',
    '© ORVO|orvo.example',
    '|https://orvo.example',
    'a|https://orvo.example|b',
    'a|https://orvo.example/a b',
  ]) {
    test(`"${wrong}" is refused with the setting named`, () => {
      const reading = readMapCredit(wrong, OTHER_TILES);
      assert.ok(!reading.ok);
      assert.match(reading.problem, /^MAP_ATTRIBUTION: .*tekst\|https:\/\/adres/);
    });
  }
});
