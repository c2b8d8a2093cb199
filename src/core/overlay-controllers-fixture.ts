// Ionic's alerts, pop-ups and side menu as in-memory records, for specs of screens that open them.
import { vi } from 'vitest';
import { Provider } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { AlertButton } from '@ionic/angular';

export interface AlertRecord {
  header?: string;
  subHeader?: string;
  message?: string;
  buttons: (AlertButton | string)[];
  presented: boolean;
  dismissed: boolean;
}

export interface ModalRecord {
  component: unknown;
  componentProps?: Record<string, unknown>;
  cssClass?: string | string[];
  breakpoints?: number[];
  initialBreakpoint?: number;
  presented: boolean;
  dismissed: boolean;
  /** Closes the pop-up as its page would, or as a tap on the backdrop does (no data, role "backdrop"). */
  close(data?: unknown, role?: string): void;
}

export class FakeAlertController {
  readonly alerts: AlertRecord[] = [];

  create(options: Omit<AlertRecord, 'presented' | 'dismissed'>) {
    const record: AlertRecord = { ...options, buttons: options.buttons ?? [], presented: false, dismissed: false };
    this.alerts.push(record);
    return Promise.resolve({
      present: () => {
        record.presented = true;
        return Promise.resolve();
      },
      dismiss: () => {
        record.dismissed = true;
        return Promise.resolve(true);
      },
    });
  }

  get last(): AlertRecord | undefined {
    return this.alerts.at(-1);
  }

  /** Taps a button of the newest shown alert; it closes unless its handler returns false. */
  press(text: string): void {
    const alert = this.last;
    if (!alert?.presented || alert.dismissed) throw new Error(`no alert shown to press "${text}" on`);
    const button = alert.buttons.find((b) => (typeof b === 'string' ? b : b.text) === text);
    if (button === undefined) throw new Error(`no button "${text}"`);
    const keep = typeof button === 'string' ? undefined : button.handler?.(undefined);
    if (keep !== false) alert.dismissed = true;
  }
}

export class FakeModalController {
  readonly modals: ModalRecord[] = [];
  /** The page's own closing of the top pop-up. */
  readonly dismiss = vi.fn((data?: unknown, role?: string) => {
    const top = [...this.modals].reverse().find((m) => m.presented && !m.dismissed);
    top?.close(data, role);
    return Promise.resolve(top !== undefined);
  });

  create(options: {
    component: unknown;
    componentProps?: Record<string, unknown>;
    cssClass?: string | string[];
    breakpoints?: number[];
    initialBreakpoint?: number;
  }) {
    let settle!: (detail: { data?: unknown; role?: string }) => void;
    const closed = new Promise<{ data?: unknown; role?: string }>((resolve) => (settle = resolve));
    const record: ModalRecord = {
      ...options,
      presented: false,
      dismissed: false,
      close: (data?: unknown, role?: string) => {
        if (record.dismissed) return;
        record.dismissed = true;
        settle({ data, role });
      },
    };
    this.modals.push(record);
    return Promise.resolve({
      present: () => {
        record.presented = true;
        return Promise.resolve();
      },
      dismiss: (data?: unknown, role?: string) => {
        record.close(data, role);
        return Promise.resolve(true);
      },
      onDidDismiss: () => closed,
      onWillDismiss: () => closed,
      // A sheet with nothing drawn: it stays at its first stop.
      getCurrentBreakpoint: () => Promise.resolve(options.initialBreakpoint),
      setCurrentBreakpoint: () => Promise.resolve(),
      querySelector: () => null,
      shadowRoot: null,
    });
  }

  get last(): ModalRecord | undefined {
    return this.modals.at(-1);
  }
}

export class FakeMenuController {
  readonly open = vi.fn(() => Promise.resolve(true));
  readonly close = vi.fn(() => Promise.resolve(true));
  readonly toggle = vi.fn(() => Promise.resolve(true));
}

/** The three controllers as fakes; reach them with `TestBed.inject(FakeAlertController)` and so on. */
export function provideFakeOverlays(): Provider[] {
  return [
    FakeAlertController,
    FakeModalController,
    FakeMenuController,
    { provide: AlertController, useExisting: FakeAlertController },
    { provide: ModalController, useExisting: FakeModalController },
    { provide: MenuController, useExisting: FakeMenuController },
  ];
}
