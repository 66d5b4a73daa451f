import { describe, expect, test } from 'vitest';
import { LOGO_JUMP_KEY, takeRestoreOffset } from './scrollRestore';

function memoryStorage(entries: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(entries));
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (k) => (map.has(k) ? map.get(k)! : null),
    key: (i) => Array.from(map.keys())[i] ?? null,
    removeItem: (k) => void map.delete(k),
    setItem: (k, v) => void map.set(k, String(v)),
  };
}

describe('takeRestoreOffset', () => {
  test.each([
    ['1234', 1234],
    ['0', null],
    ['-40', null],
    ['abc', null],
    ['12.5', null],
    ['', null],
  ])('a kept offset of %j gives %s and is removed', (text, expected) => {
    const storage = memoryStorage({ 'velquist:scroll:/': text });
    expect(takeRestoreOffset('/', storage)).toBe(expected);
    expect(storage.getItem('velquist:scroll:/')).toBeNull();
    expect(takeRestoreOffset('/', storage)).toBeNull();
  });

  test('a wordmark jump clears the kept offset and starts at the top', () => {
    const storage = memoryStorage({ 'velquist:scroll:/': '900', [LOGO_JUMP_KEY]: '1' });
    expect(takeRestoreOffset('/', storage)).toBe(0);
    expect(storage.length).toBe(0);
  });

  test('a failing storage is left alone', () => {
    const storage = memoryStorage();
    storage.getItem = () => {
      throw new Error('denied');
    };
    expect(takeRestoreOffset('/', storage)).toBeNull();
  });
});
