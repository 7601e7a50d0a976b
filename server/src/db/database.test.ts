/*
 * Runs the opening and migrating of SQLite databases against real files. The tests share one
 * temporary folder, removed after the last of them, and each uses its own names inside it, so none
 * relies on what another left. Migration sets made for a test are written out as files and go
 * through loadMigrations, as the server's own do.
 */
import assert from 'node:assert/strict';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, describe, test } from 'node:test';
import { tempDir } from '../test-app.ts';
import { loadMigrations, openDatabase, schemaVersion } from './database.ts';

describe('database schema', async () => {
  const dir = await tempDir();
  after(() => rm(dir, { recursive: true, force: true }));

  // Give each set a new name: a folder that exists is reused, and its old files would be loaded
  // too.
  async function migrationsDir(name: string, files: Record<string, string>): Promise<string> {
    const folder = path.join(dir, name);
    await mkdir(folder, { recursive: true });
    for (const [file, sql] of Object.entries(files)) await writeFile(path.join(folder, file), sql);
    return folder;
  }

  test('a new file is created, folder and all, at the latest version; reopening keeps its data', () => {
    const file = path.join(dir, 'nested', 'folder', 'orvo.sqlite');
    const latest = loadMigrations().at(-1)?.version;
    const db = openDatabase(file);
    assert.equal(schemaVersion(db), latest);
    db.exec("INSERT INTO city (id, name) VALUES (1, 'Korvask')");
    db.close();

    const again = openDatabase(file);
    assert.equal(schemaVersion(again), latest);
    assert.equal(again.prepare('SELECT name FROM city').get()?.['name'], 'Korvask');
    again.close();
  });

  test('only the migrations after the stored version run, each one whole or not at all', async () => {
    const file = path.join(dir, 'partial.sqlite');
    const first = await migrationsDir('first', { '001-a.sql': 'CREATE TABLE a (x);' });
    openDatabase(file, loadMigrations(first)).close();

    // 001 is repeated because numbering must start at 1; it is skipped, as the file already stores
    // version 1.
    const broken = await migrationsDir('broken', {
      '001-a.sql': 'CREATE TABLE a (x);',
      '002-b.sql': 'CREATE TABLE b (x); INSERT INTO nowhere VALUES (1);',
    });
    // Table b is created before the INSERT fails, so only a rollback can remove it.
    assert.throws(() => openDatabase(file, loadMigrations(broken)), /nowhere/);

    // Opened directly, since openDatabase would by default apply the server's own migrations.
    const db = new DatabaseSync(file);
    assert.equal(schemaVersion(db), 1);
    assert.equal(db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'b'").get(), undefined);
    db.close();
  });

  test('a database written by a newer server is refused', () => {
    const file = path.join(dir, 'newer.sqlite');
    const db = new DatabaseSync(file);
    db.exec('PRAGMA user_version = 999');
    db.close();
    assert.throws(() => openDatabase(file), /nowszej wersji serwera \(schemat 999/);
  });

  test('migration files must be numbered without gaps', async () => {
    // Empty SQL will do: 003 comes second, where 2 is expected, so loading throws before anything
    // runs.
    const gap = await migrationsDir('gap', { '001-a.sql': '', '003-c.sql': '' });
    assert.throws(() => loadMigrations(gap), /003-c\.sql is out of sequence/);
    const unnumbered = await migrationsDir('unnumbered', { 'extra.sql': '' });
    assert.throws(() => loadMigrations(unnumbered), /must start with its number/);
  });
});
