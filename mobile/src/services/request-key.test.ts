import { signal } from '@angular/core';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { newRequestKey, requestKey } from './request-key';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('the request key of a form', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('stays while the form is unchanged and is new after each change', () => {
    const form = signal({ Tresc: 'a' });
    const key = requestKey(form);
    const first = key();
    expect(key()).toBe(first);
    form.set({ Tresc: 'ab' });
    const second = key();
    expect(second).not.toBe(first);
    form.set({ Tresc: 'a' });
    expect(key()).not.toBe(first);
    expect([first, second].every((k) => UUID_V4.test(k))).toBe(true);
  });

  it('is a random UUID also where the page is not secure and randomUUID is missing', () => {
    const real = crypto;
    vi.stubGlobal('crypto', { getRandomValues: (a: Uint8Array<ArrayBuffer>) => real.getRandomValues(a) });
    const keys = Array.from({ length: 50 }, newRequestKey);
    expect(keys.every((k) => UUID_V4.test(k))).toBe(true);
    expect(new Set(keys).size).toBe(50);
  });
});
