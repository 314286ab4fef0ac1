/*
 * Checks the browser haptics and clipboard against stubs placed on the global `navigator` and
 * `document`. Each test installs the behaviour it needs and calls the real object; the `afterEach`
 * hooks take the stubs away, because these globals are shared by all tests here.
 */
import { browserHaptics } from './haptics';
import { browserClipboard } from './clipboard';

describe('browser haptics', () => {
  // Undefined when `navigator` has no `vibrate` property of its own; cleanup then deletes the stub
  // instead of restoring a descriptor.
  const original = Object.getOwnPropertyDescriptor(navigator, 'vibrate');
  afterEach(() => {
    if (original) Object.defineProperty(navigator, 'vibrate', original);
    else delete (navigator as Partial<Navigator>).vibrate;
  });

  it('vibrates briefly for a medium impact', () => {
    const vibrate = vi.fn(() => true);
    // Without `configurable`, cleanup could neither redefine nor delete the property.
    Object.defineProperty(navigator, 'vibrate', { configurable: true, value: vibrate });
    browserHaptics.mediumImpact();
    expect(vibrate).toHaveBeenCalledWith(20);
  });

  it('does nothing where the browser has no vibration or refuses it', () => {
    Object.defineProperty(navigator, 'vibrate', { configurable: true, value: undefined });
    expect(() => browserHaptics.mediumImpact()).not.toThrow();
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      // Throws synchronously, which exercises the `catch` around the call rather than the check
      // for a missing function.
      value: () => {
        throw new Error('not allowed');
      },
    });
    expect(() => browserHaptics.heavyImpact()).not.toThrow();
  });
});

describe('browser clipboard', () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'clipboard');
    delete (document as Partial<Document>).execCommand;
  });

  it('writes and reads through the asynchronous clipboard', async () => {
    let stored = '';
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (t: string) => void (stored = t), readText: async () => stored },
    });
    expect(await browserClipboard.setText('12345')).toBe(true);
    expect(await browserClipboard.getText()).toBe('12345');
  });

  it('falls back to a selected text area when writing is refused, and reads nothing', async () => {
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: {
        writeText: () => Promise.reject(new Error('denied')),
        readText: () => Promise.reject(new Error('denied')),
      },
    });
    const copied: string[] = [];
    // The text area exists only while the copy runs, so its value has to be read inside the stub;
    // the query after `setText` then shows that it was removed.
    document.execCommand = (cmd: string) => {
      const ta = document.querySelector('textarea')!;
      copied.push(`${cmd}:${ta.value}`);
      return true;
    };
    expect(await browserClipboard.setText('code')).toBe(true);
    expect(copied).toEqual(['copy:code']);
    expect(document.querySelector('textarea')).toBeNull();
    expect(await browserClipboard.getText()).toBeUndefined();
  });

  it('reports failure where there is no clipboard at all', async () => {
    // Installs no stub: it rests on `afterEach` having removed those of the tests before it.
    expect(await browserClipboard.setText('x')).toBe(false);
    expect(await browserClipboard.getText()).toBeUndefined();
  });
});
