import { describe, expect, it, vi } from 'vitest';

describe('orderedJson', () => {
  it('asks for the reader afresh after a load that failed, then keeps the one that came', async () => {
    // A fresh start whose first load of the reader fails, as offline does.
    vi.resetModules();
    vi.doMock('./ordered_json', () => {
      throw new Error('offline');
    });
    const { orderedJson } = await import('./ordered_json_lazy');
    await expect(orderedJson()).rejects.toThrow();
    vi.doUnmock('./ordered_json');
    const { parseJsonOrdered } = await orderedJson();
    expect(parseJsonOrdered('{"b":1,"a":2}')).toEqual({ b: 1, a: 2 });
    // The module that came is kept.
    expect((await orderedJson()).parseJsonOrdered).toBe(parseJsonOrdered);
  });
});
