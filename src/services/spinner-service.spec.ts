import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { SPINNER_TIME_LIMIT_MS, SpinnerService } from './spinner-service';

/** A loading controller whose overlays record whether they are shown; `failCreate` makes creation fail. */
function create(options: { failCreate?: boolean } = {}) {
  const overlays: { shown: boolean; message?: string }[] = [];
  const controller = {
    create: vi.fn(async (opts: { message?: string }) => {
      if (options.failCreate) throw new Error('no overlay');
      const overlay = { shown: false, message: opts.message };
      overlays.push(overlay);
      return {
        present: async () => void (overlay.shown = true),
        dismiss: async () => {
          overlay.shown = false;
          return true;
        },
      };
    }),
  };
  TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: controller }] });
  const shown = () => overlays.filter((o) => o.shown).length;
  return { spinner: TestBed.inject(SpinnerService), overlays, shown };
}

describe('SpinnerService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows "Please wait..." and closes it, also when closed while it is still being made', async () => {
    const { spinner, overlays, shown } = create();
    await spinner.present();
    expect(overlays).toEqual([{ shown: true, message: 'Please wait...' }]);
    await spinner.dismiss();
    expect(shown()).toBe(0);
    void spinner.present();
    await spinner.dismiss();
    expect(shown()).toBe(0);
  });

  it('callers that overlap share one overlay, which closes when the last is done', async () => {
    const { spinner, overlays, shown } = create();
    await spinner.present();
    await spinner.present();
    expect(overlays).toHaveLength(1);
    await spinner.dismiss();
    expect(shown()).toBe(1);
    await spinner.dismiss();
    expect(shown()).toBe(0);
    // A dismiss too many closes nothing that is shown later.
    await spinner.dismiss();
    await spinner.present();
    expect(shown()).toBe(1);
  });

  it('closes by itself at the time limit after the latest caller, whoever never says it is done', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { spinner, shown } = create();
    await spinner.present();
    await vi.advanceTimersByTimeAsync(SPINNER_TIME_LIMIT_MS / 2);
    await spinner.present();
    await vi.advanceTimersByTimeAsync(SPINNER_TIME_LIMIT_MS - 1);
    expect(shown()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBe(0);
    expect(warn).toHaveBeenCalledTimes(1);
    // The next caller gets an overlay of its own.
    await spinner.present();
    expect(shown()).toBe(1);
  });

  it('a caller waiting on a longer request keeps the overlay past the usual limit, which no later caller shortens', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { spinner, shown } = create();
    await spinner.present(35_000);
    await vi.advanceTimersByTimeAsync(SPINNER_TIME_LIMIT_MS);
    await spinner.present();
    await vi.advanceTimersByTimeAsync(35_000 - SPINNER_TIME_LIMIT_MS - 1);
    expect(shown()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBe(0);
  });

  it('an overlay that cannot be made holds no caller up', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { spinner } = create({ failCreate: true });
    await expect(spinner.present()).resolves.toBeUndefined();
    await expect(spinner.dismiss()).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledTimes(1);
  });
});
