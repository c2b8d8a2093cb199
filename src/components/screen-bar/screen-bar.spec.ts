/*
 * Renders the title bar inside a small host screen, once as a pop-up and once as a page. The host
 * supplies its own button as projected content and records which output fired, so the tests can
 * check the holder element, the start button and the projected button together.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonButton } from '@ionic/angular/ion-button';
import { ScreenBarComponent } from './screen-bar';

/** A screen using the bar as the lists do: its own button at the end. */
@Component({
  imports: [ScreenBarComponent, IonButton],
  template: `
    <screen-bar
      heading="My List"
      color="dark"
      [popup]="popup()"
      (closeTap)="taps.push('close')"
      (backTap)="taps.push('back')"
    >
      <ion-button class="own" aria-label="Own">+</ion-button>
    </screen-bar>
  `,
})
class HostPage {
  /**
   * A signal, so a test can switch the mode after the first render.
   */
  readonly popup = signal(false);
  readonly taps: string[] = [];
}

function render(popup: boolean) {
  const fixture = TestBed.createComponent(HostPage);
  // Set before the first change detection, so the bar is drawn only in the wanted mode.
  fixture.componentInstance.popup.set(popup);
  fixture.detectChanges();
  return { element: fixture.nativeElement as HTMLElement, taps: fixture.componentInstance.taps };
}

describe('ScreenBarComponent', () => {
  it.each([
    // A pop-up's bar is no banner landmark: the screen under it has the one.
    [true, 'div.sheet-header', 'ion-button.close', 'close'],
    [false, 'ion-header', 'ion-button.back', 'back'],
  ])('pop-up %s: the bar sits in %s, its start button %s says %s', (popup, holder, start, tap) => {
    const { element, taps } = render(popup);
    expect(element.querySelectorAll('ion-header')).toHaveLength(popup ? 0 : 1);
    const toolbar = element.querySelector(`${holder} > ion-toolbar`) as HTMLIonToolbarElement;
    expect(toolbar.color).toBe('dark');
    expect(toolbar.querySelector('ion-title')?.textContent?.trim()).toBe('My List');
    expect(toolbar.querySelector('ion-buttons[slot=end] > ion-button.own')).not.toBeNull();
    // Exactly one start button: Close and Back never show together.
    expect(toolbar.querySelectorAll('ion-buttons[slot=start] ion-button')).toHaveLength(1);
    (toolbar.querySelector(start) as HTMLElement).click();
    expect(taps).toEqual([tap]);
  });

  it('keeps the screen’s own button when it turns from page to pop-up', () => {
    const fixture = TestBed.createComponent(HostPage);
    // Draws the page form first, so that the next pass is a real switch between the two holders.
    fixture.detectChanges();
    fixture.componentInstance.popup.set(true);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Both forms project the same content, so the button must move to the new holder, neither lost
    // nor doubled.
    expect(element.querySelectorAll('ion-button.own')).toHaveLength(1);
    expect(element.querySelector('div.sheet-header ion-button.own')).not.toBeNull();
  });
});
