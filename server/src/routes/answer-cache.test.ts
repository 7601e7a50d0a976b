import assert from 'node:assert/strict';
import { test } from 'node:test';
import { AnswerCache } from './answer-cache.ts';

test('answers are dropped together when the data changes', () => {
  const cache = new AnswerCache<string>(10);
  cache.set('a', 1, 'A');
  cache.set('b', 1, 'B');
  assert.equal(cache.get('a', 1), 'A');
  assert.equal(cache.get('a', 2), undefined);
  assert.equal(cache.get('b', 2), undefined);
  // An answer built on the old data, stored after the change, is not kept for the new one.
  cache.set('c', 1, 'C');
  assert.equal(cache.get('c', 2), undefined);
});

test('past its capacity the cache keeps the answers used last', () => {
  const cache = new AnswerCache<number>(4);
  for (let n = 0; n < 4; n++) cache.set(`k${n}`, 1, n);
  // k0 is used again, k1 is not; then more answers come.
  assert.equal(cache.get('k0', 1), 0);
  for (let n = 4; n < 8; n++) cache.set(`k${n}`, 1, n);
  assert.equal(cache.get('k1', 1), undefined);
  assert.equal(cache.get('k0', 1), 0);

  const many = new AnswerCache<number>(100);
  for (let n = 0; n < 1000; n++) many.set(`k${n}`, 1, n);
  // The newest first: each look-up counts as a use.
  for (let n = 999; n >= 900; n--) assert.equal(many.get(`k${n}`, 1), n);
  assert.equal(many.get('k0', 1), undefined);
});
