import assert from 'node:assert/strict';
import { it } from 'node:test';

import { RateLimiter } from './rate_limiter';

it('a full bucket table forgets the least recently seen caller, not one still calling', () => {
  let now = 0;
  const limiter = new RateLimiter(2, 1000, () => now, 3);
  const STEPS: [caller: string, allowed: boolean][] = [
    ['a', true],
    ['a', true],
    ['a', false],
    ['b', true],
    ['c', true],
    ['a', false], // a is the most recent now
    ['d', true], // the table is full: b, the least recent, goes
    ['a', false], // a kept its empty bucket
    ['b', true], // b starts afresh
  ];
  for (const [caller, allowed] of STEPS) assert.equal(limiter.take(caller) === 0, allowed, caller);
  // A clock that goes back refills nothing and takes nothing away.
  now = -5000;
  assert.equal(limiter.take('c'), 0);
  assert.ok(limiter.take('a') > 0);
});
