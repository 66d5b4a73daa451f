// Keys that would reach an object's prototype instead of a member are never store keys.
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export class InvalidStoreKeyError extends Error {
  constructor() {
    super('Invalid storage key.');
    this.name = 'InvalidStoreKeyError';
  }
}

export function isValidStoreKey(key: unknown): key is string {
  return typeof key === 'string' && key !== '' && !FORBIDDEN_KEYS.has(key);
}

export function assertStoreKey(key: unknown): asserts key is string {
  if (!isValidStoreKey(key)) throw new InvalidStoreKeyError();
}
