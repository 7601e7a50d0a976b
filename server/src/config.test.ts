/*
 * Checks how settings are read from an environment and how a request's origin is matched against
 * the allowed list. The readConfig calls are given plain objects, so the variables of the shell
 * that runs the tests change nothing. Refused settings are recognised by the text of the
 * ConfigError, so rewording a message in config.ts can fail the table of wrong settings.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import { ConfigError, DEFAULT_CORS_ORIGINS, isAllowedOrigin, readConfig, SERVER_DIR } from './config.ts';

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

  test('the public URL follows host and port unless given, and loses a trailing slash', () => {
    assert.equal(readConfig({ HOST: '0.0.0.0', PORT: '9000' }).publicUrl, 'http://0.0.0.0:9000');
    assert.equal(readConfig({ HOST: '::1' }).publicUrl, 'http://[::1]:8100');
    assert.equal(
      readConfig({ PUBLIC_URL: 'https://api.orvo.example/' }).publicUrl,
      'https://api.orvo.example',
    );
    assert.equal(
      readConfig({ PUBLIC_URL: 'https://orvo.example/serwer/' }).publicUrl,
      'https://orvo.example/serwer',
    );
  });

  test('a list of origins replaces the default one', () => {
    const config = readConfig({ CORS_ORIGINS: ' https://orvo.example , http://localhost:* ' });
    assert.deepEqual(config.corsOrigins, ['https://orvo.example', 'http://localhost:*']);
  });

  test('wrong settings stop the start with every problem named', () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ PORT: 'osiem' }, /PORT: "osiem"/],
      [{ PORT: '70000' }, /PORT: "70000"/],
      [{ PORT: '-1' }, /PORT/],
      [{ PUBLIC_URL: 'orvo.example' }, /PUBLIC_URL: "orvo\.example" nie jest adresem URL/],
      [{ PUBLIC_URL: 'ftp://orvo.example' }, /PUBLIC_URL: .*http:\/\/ lub https:\/\//],
      [{ PUBLIC_URL: 'https://orvo.example/?a=1' }, /PUBLIC_URL: .*zapytania/],
      [{ CORS_ORIGINS: 'https://orvo.example/app' }, /CORS_ORIGINS: "https:\/\/orvo\.example\/app"/],
      [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL: "loud"/],
      [{ HOST: 'a b' }, /HOST/],
    ];
    for (const [env, reason] of cases) {
      assert.throws(
        () => readConfig(env),
        (e: unknown) => e instanceof ConfigError && reason.test(e.message),
      );
    }
    assert.throws(
      () => readConfig({ PORT: 'x', LOG_LEVEL: 'y' }),
      (e: unknown) => e instanceof ConfigError && e.problems.length === 2,
    );
  });

  test('origins match exactly, or on any port where the entry says "*"', () => {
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
    for (const [origin, allowed] of cases)
      assert.equal(isAllowedOrigin(origin, DEFAULT_CORS_ORIGINS), allowed, origin);
  });
});
