/*
 * Runs LazyScreens against loaders that reject or resolve on demand. A replaced ToastController
 * records the options of each toast in an array, which shows whether a failure was announced,
 * while the promise from loadWith shows what the caller gets.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { LazyScreens, NEEDS_CONNECTION, fetchFailed } from './lazy-screens';

describe('LazyScreens', () => {
  // All four rows are TypeErrors, so only the message wording can separate a failed fetch from a
  // screen that broke while running.
  it.each([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: https://x.test/chunk-AB12.js'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: https://x.test/chunk-AB12.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['a screen failing as it runs', new TypeError("Cannot read properties of undefined (reading 'x')"), false],
  ])('tells a fetch failure (%s) from others', (_case, error, expected) => {
    expect(fetchFailed(error)).toBe(expected);
  });

  function create() {
    const toasts: unknown[] = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ToastController,
          useValue: { create: (o: unknown) => (toasts.push(o), Promise.resolve({ present: () => Promise.resolve() })) },
        },
      ],
    });
    return { screens: TestBed.inject(LazyScreens), toasts };
  }

  it('a screen that cannot be fetched says so and fails; the next try fetches it again', async () => {
    const { screens, toasts } = create();
    class Screen {}
    const loader = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module: /chunk-AB12.js'))
      .mockResolvedValueOnce(Screen);
    await expect(screens.loadWith(loader)).rejects.toThrow('Failed to fetch');
    // loadWith starts the notice without awaiting it, so this polls instead of assuming the toast
    // is recorded once the rejection arrives.
    await vi.waitFor(() => expect(toasts).toEqual([expect.objectContaining({ message: NEEDS_CONNECTION })]));
    await expect(screens.loadWith(loader)).resolves.toBe(Screen);
    expect(loader).toHaveBeenCalledTimes(2);
    // Two loads, one toast: the successful retry adds none.
    expect(toasts).toHaveLength(1);
  });

  it('a screen failing for another reason is not said to need a connection', async () => {
    const { screens, toasts } = create();
    await expect(screens.loadWith(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    // Lets pending promise callbacks run first, so a late notice would be caught by the empty
    // check.
    await new Promise((r) => setTimeout(r, 0));
    expect(toasts).toEqual([]);
  });
});
