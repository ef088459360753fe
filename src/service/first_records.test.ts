import { describe, expect, it } from 'vitest';
import { watchFirstRecords } from './first_records';

/** `text` handed over in parts of `size` bytes, as a slow network would; what was taken, and when. */
function feed(text: string, count: number, size: number) {
  const taken: { reply: unknown; atByte: number }[] = [];
  let fed = 0;
  const watch = watchFirstRecords(count, (reply) => taken.push({ reply, atByte: fed }));
  const bytes = new TextEncoder().encode(text);
  for (let at = 0; at < bytes.length; at += size) {
    const part = bytes.subarray(at, at + size);
    fed += part.length;
    watch(part);
  }
  return taken;
}

const fleet = (status: string, names: string[]) => JSON.stringify({ status, result: names.map((name, index) => ({ id: `m${index}`, machine_name: name })) });

describe('the first records of a long reply', () => {
  it.each([1, 3, 7, 64])('are handed over once, as a reply of their own, before the rest has arrived (parts of %i bytes)', (size) => {
    // Names with characters of several bytes, which a part may cut in two.
    const text = fleet('OK', ['Lobby "East"', 'Café ☕ 2', 'Gym', 'Pool', 'Roof']);
    const taken = feed(text, 2, size);
    expect(taken).toHaveLength(1);
    expect(taken[0].reply).toEqual({ status: 'OK', result: [{ id: 'm0', machine_name: 'Lobby "East"' }, { id: 'm1', machine_name: 'Café ☕ 2' }] });
    // Taken in the part that ends the second record, not later.
    const secondEnds = new TextEncoder().encode(text.slice(0, text.indexOf(',{"id":"m2"'))).length;
    expect(taken[0].atByte).toBeLessThan(secondEnds + size);
  });

  it.each([
    ['a reply that is not "OK"', fleet('error', ['A', 'B', 'C'])],
    ['a reply with fewer records', fleet('OK', ['A'])],
    ['a list before the status', JSON.stringify({ result: [{ id: 'a' }, { id: 'b' }], status: 'OK' })],
    ['a list of something else', JSON.stringify({ status: 'OK', result: [1, 2, 3] })],
    ['text that is not JSON', '<html>busy</html>'],
  ])('are not handed over for %s', (_case, text) => {
    expect(feed(text, 2, 5)).toEqual([]);
  });
});
