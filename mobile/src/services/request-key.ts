import { Signal, computed } from '@angular/core';

/**
 * The key under which the server stores a send once: one for each content of the form,
 * the same while it stays unchanged (a repeat after a late answer is not stored again) and
 * a new one after any change. Forms are replaced, never changed in place.
 */
export function requestKey(form: Signal<unknown>): Signal<string> {
  return computed(() => {
    form();
    return newRequestKey();
  });
}

/** A random UUID (version 4). */
export function newRequestKey(): string {
  // randomUUID is there only on secure pages; a page served over plain http has getRandomValues.
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
