import type { ModalOptions } from '@ionic/angular';

/** About how tall each kind of details is, header included, in CSS pixels. */
export const DETAIL_HEIGHTS = {
  incident: 300,
  camera: 420,
  messageSign: 340,
  truckParking: 220,
  weatherAlert: 300,
  destination: 330,
} as const;

export type DetailKind = keyof typeof DETAIL_HEIGHTS;

/**
 * A marker's details as a sheet from the bottom: first as tall as its content, so that the map
 * stays in sight above it, and the whole screen on a swipe up.
 */
export function detailSheet(
  kind: DetailKind,
  screenHeight: number,
): Pick<ModalOptions, 'breakpoints' | 'initialBreakpoint' | 'handle' | 'cssClass'> {
  const share = screenHeight > 0 ? Math.ceil((DETAIL_HEIGHTS[kind] / screenHeight) * 100) / 100 : 1;
  const first = Math.min(1, Math.max(0.25, share));
  return {
    cssClass: 'marker-modal',
    breakpoints: first < 1 ? [0, first, 1] : [0, 1],
    initialBreakpoint: first,
    handle: true,
  };
}

/** Details longer than the first stop (a long description, a picture) open at full height. */
export async function fitSheet(modal: HTMLIonModalElement): Promise<void> {
  const breakpoint = await modal.getCurrentBreakpoint();
  const wrapper = modal.shadowRoot?.querySelector('.modal-wrapper')?.getBoundingClientRect();
  const content = modal.querySelector('ion-content');
  if (breakpoint === undefined || breakpoint >= 1 || !wrapper || !content) return;
  let bottom = 0;
  for (const part of Array.from(content.children)) bottom = Math.max(bottom, part.getBoundingClientRect().bottom);
  const needed = bottom - wrapper.top + 16;
  if (needed > wrapper.height * breakpoint + 1) await modal.setCurrentBreakpoint(1);
}
