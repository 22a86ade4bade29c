/*
 * Exercises the synchronous value holder and the two microtask-based channels by logging what each
 * listener hears into one array and comparing the whole order. Values call listeners inside the
 * set, so their tests need no waiting. Channel tests await a resolved promise, which resumes after
 * the deliveries already queued.
 */
import { Channel, ObservableValue, WaitingChannel } from './observable';

test.each<[string, <T>(o: ObservableValue<T>, v: T) => void]>([
  ['assigning value', (o, v) => (o.value = v)],
  ['calling set', (o, v) => o.set(v)],
])('%s: listeners hear every set synchronously; distinct values only real changes', (_how, put) => {
  const plain = new ObservableValue(0);
  const distinct = new ObservableValue(0, { distinct: true });
  const seen: string[] = [];
  const off = plain.subscribe((v) => seen.push(`p${v}`));
  distinct.subscribe((v) => seen.push(`d${v}`));
  // The plain value reports all three sets. The distinct one starts at 0, so it drops the first 0,
  // reports 1 and drops the repeat.
  for (const v of [0, 1, 1]) {
    put(plain, v);
    put(distinct, v);
  }
  off();
  put(plain, 2);
  expect(seen).toEqual(['p0', 'p1', 'd1', 'p1']);
  expect([plain.value, distinct.value]).toEqual([2, 1]);
});

test('channel delivers after publish returns, to listeners present then, without replay', async () => {
  const ch = new Channel<number>();
  const seen: string[] = [];
  const a = ch.listen((v) => seen.push(`a${v}`));
  ch.publish(1);
  seen.push('after-publish');
  const b = ch.listen((v) => seen.push(`b${v}`));
  await Promise.resolve();
  a.cancel();
  ch.publish(2);
  await Promise.resolve();
  b.cancel();
  expect(seen).toEqual(['after-publish', 'a1', 'b2']);
});

test('a listener cancelled before delivery does not hear a pending event', async () => {
  const ch = new Channel<string>();
  const seen: string[] = [];
  const sub = ch.listen((v) => seen.push(v));
  ch.publish('x');
  sub.cancel();
  await Promise.resolve();
  expect(seen).toEqual([]);
});

test('a waiting channel keeps the last event published while nobody listens, for the first listener', async () => {
  const ch = new WaitingChannel<number>();
  const seen: string[] = [];
  ch.publish(1);
  ch.publish(2);
  const a = ch.listen((v) => seen.push(`a${v}`));
  seen.push('after-listen');
  // Joins after the first listener took the waiting 2, so it hears only 3.
  const b = ch.listen((v) => seen.push(`b${v}`));
  await Promise.resolve();
  ch.publish(3);
  await Promise.resolve();
  a.cancel();
  b.cancel();
  // Both listeners are cancelled by now, so this event is held instead of broadcast.
  ch.publish(4);
  await Promise.resolve();
  expect(seen).toEqual(['after-listen', 'a2', 'a3', 'b3']);
  // With nobody listening, 4 waits.
  ch.listen((v) => seen.push(`c${v}`));
  await Promise.resolve();
  expect(seen.at(-1)).toBe('c4');
});

test('a waiting event whose listener left before hearing it goes to the next one', async () => {
  const ch = new WaitingChannel<string>();
  const seen: string[] = [];
  ch.publish('tap');
  // Cancelling in the same turn beats the queued delivery, which puts the event back for the next
  // listener.
  ch.listen((v) => seen.push(`first ${v}`)).cancel();
  ch.listen((v) => seen.push(`second ${v}`));
  await Promise.resolve();
  expect(seen).toEqual(['second tap']);
});
