// A React state value kept in the page's local storage under one key.
// The stored form follows the type of the default value: booleans as "true"/"false",
// numbers as their text, texts unchanged, anything else as JSON.
import { useCallback, useEffect, useRef, useState } from 'react';

export function decodeStored<T>(text: string, defaultValue: T): T {
  switch (typeof defaultValue) {
    case 'boolean':
      return (text === 'true') as T;
    case 'number':
      return Number(text) as T;
    case 'string':
      return text as T;
    default:
      return JSON.parse(text) as T;
  }
}

export function encodeStored(value: unknown): string {
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return String(value);
    case 'string':
      return value;
    default:
      return JSON.stringify(value) ?? 'null';
  }
}

/** Reads the key through the codec of `defaultValue`; absent or unreadable gives the default. */
export function readStored<T>(key: string, defaultValue: T): T {
  try {
    const text = globalThis.localStorage?.getItem(key);
    if (text === null || text === undefined) return defaultValue;
    return decodeStored(text, defaultValue);
  } catch {
    return defaultValue;
  }
}

export function writeStored(key: string, value: unknown): void {
  try {
    globalThis.localStorage?.setItem(key, encodeStored(value));
  } catch {
    // Storage full or unavailable: the value still lives in memory.
  }
}

export function usePersistentState<T>(
  key: string,
  defaultValue: T,
): [T, (next: T | ((previous: T) => T)) => void] {
  const [value, setValue] = useState<T>(() => readStored(key, defaultValue));
  const latest = useRef(value);
  latest.current = value;
  const keyRef = useRef(key);
  keyRef.current = key;

  useEffect(() => {
    writeStored(key, value);
  }, [key, value]);

  const update = useCallback((next: T | ((previous: T) => T)) => {
    const resolved =
      typeof next === 'function' ? (next as (previous: T) => T)(latest.current) : next;
    latest.current = resolved;
    writeStored(keyRef.current, resolved);
    setValue(resolved);
  }, []);

  return [value, update];
}
