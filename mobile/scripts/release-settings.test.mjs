import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';

import { releaseProblems } from './release-settings.mjs';

const script = fileURLToPath(new URL('./release-settings.mjs', import.meta.url));

test('a phone build needs the collection server at an https address', async (t) => {
  const cases = [
    { name: 'unset', env: {}, refused: /potrzebuje adresu serwera/ },
    { name: 'empty', env: { SERVER_URL: '  ' }, refused: /potrzebuje adresu serwera/ },
    { name: 'http', env: { SERVER_URL: 'http://api.orvo.example' }, refused: /tylko przez https/ },
    { name: 'another scheme', env: { SERVER_URL: 'ftp://api.orvo.example' }, refused: /tylko przez https/ },
    { name: 'malformed', env: { SERVER_URL: 'https//api.orvo.example' }, refused: /nie jest adresem/ },
    { name: 'no host', env: { SERVER_URL: 'https://' }, refused: /nie jest adresem/ },
    { name: 'a password in it', env: { SERVER_URL: 'https://a:b@api.orvo.example' }, refused: /bez loginu/ },
    { name: 'https', env: { SERVER_URL: 'https://api.orvo.example' }, refused: null },
    {
      name: 'https with a port and a path',
      env: { SERVER_URL: 'https://orvo.example:8443/app/' },
      refused: null,
    },
  ];
  for (const { name, env, refused } of cases) {
    await t.test(name, () => {
      const problems = releaseProblems(env);
      if (refused === null) assert.deepEqual(problems, []);
      else {
        assert.equal(problems.length, 1);
        assert.match(problems[0], refused);
        assert.match(problems[0], /^SERVER_URL: /);
      }
    });
  }
});

test('run as a step of the build, it stops the build with the message', async (t) => {
  const run = (serverUrl) => {
    const env = { ...process.env };
    delete env.SERVER_URL;
    if (serverUrl !== undefined) env.SERVER_URL = serverUrl;
    return spawnSync(process.execPath, [script], { env, encoding: 'utf8' });
  };
  await t.test('without SERVER_URL', () => {
    const result = run(undefined);
    assert.equal(result.status, 2);
    assert.match(result.stderr, /SERVER_URL: wersja na telefon potrzebuje adresu serwera zbiorczego/);
  });
  await t.test('with an https SERVER_URL', () => {
    const result = run('https://api.orvo.example');
    assert.equal(result.status, 0);
    assert.equal(result.stderr, '');
  });
});
