/*
 * Tests the three-button bar under the home map with fake overlays, speech and screens. create
 * renders the bar and hands back the fakes; talk goes on to the opened voice query. The tests
 * follow the path from a tap, through the 300 ms delay and the drive mode checks, to the modal
 * that opens and the properties it receives. Bus events sent beforehand must show up in those
 * properties.
 */
import { TestBed } from '@angular/core/testing';
import { Incident } from '../../models/incident';
import { FakeSpeechSynthesizer } from '../../platform/speech/fake-speech-synthesizer';
import { provideFakePlatform } from '../../platform/provide-fake-platform';
import { IncidentsService } from '../../services/incidents-service';
import { UserSettingsService } from '../../services/user-settings-service';
import { AppConstants } from '../../core/app.constants';
import { EventBus } from '../../core/event-bus';
import { FakeModalController, provideFakeOverlays } from '../../core/overlay-controllers-fixture';
import { StandInScreens, provideStandInScreens } from '../../core/screen-opener-fixture';
import { TabsComponent } from './tabs';

/**
 * Fills only a few fields and casts the rest away; the tests pass these incidents along and do not
 * need a complete one.
 */
const event = (id: number) => ({ id, type: 'Crash', description: `Crash ${id}` }) as Incident;

function create() {
  TestBed.configureTestingModule({
    providers: [provideFakePlatform(), provideFakeOverlays(), provideStandInScreens()],
  });
  const fixture = TestBed.createComponent(TabsComponent);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const button = (name: string) => element.querySelector(`ion-button.${name}`) as HTMLIonButtonElement;
  return {
    fixture,
    tabs: fixture.componentInstance,
    button,
    bus: TestBed.inject(EventBus),
    modals: TestBed.inject(FakeModalController),
    incidentsService: TestBed.inject(IncidentsService),
    speech: TestBed.inject(FakeSpeechSynthesizer),
    screen: (name: Parameters<StandInScreens['screen']>[0]) => TestBed.inject(StandInScreens).screen(name),
  };
}

/** Taps TALK and lets the voice query open (its screen loads on first use). */
async function talk(parts: ReturnType<typeof create>) {
  parts.tabs.activateMicrophone();
  await vi.advanceTimersByTimeAsync(300);
  // When the timer fires, the bar still has to load the screen and create the modal, both
  // asynchronously, so the modal is waited for and not expected at once.
  await vi.waitFor(() => expect(parts.modals.last).toBeDefined());
  return parts.modals.last!;
}

describe('TabsComponent', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('labels its three buttons', () => {
    const { button } = create();
    expect(['destinations', 'talk', 'incidents'].map((b) => button(b).textContent?.trim())).toEqual([
      'DESTINATIONS',
      'TALK',
      'INCIDENTS',
    ]);
  });

  it('disables TALK in drive mode and enables it again when drive mode ends', () => {
    const { fixture, button, incidentsService } = create();
    expect(button('talk').disabled).toBe(false);
    // The bar keeps no copy of drive mode but reads it from the service, so a change shows at the
    // next change detection.
    incidentsService.driveMode = true;
    fixture.detectChanges();
    expect(button('talk').disabled).toBe(true);
    expect(button('destinations').disabled).toBe(false);
    incidentsService.driveMode = false;
    fixture.detectChanges();
    expect(button('talk').disabled).toBe(false);
  });

  it('opens the destinations pop-up with the store list', async () => {
    const parts = create();
    const list = TestBed.inject(UserSettingsService).destinations;
    await parts.tabs.goToDestinations();
    expect(parts.modals.last).toMatchObject({
      component: parts.screen('destinations'),
      componentProps: { popup: true, destinations: list },
      cssClass: 'custom-modal-page',
    });
    // toMatchObject compares by content only; this proves that the pop-up gets the store's own
    // array and not a copy.
    expect(parts.modals.last!.componentProps!['destinations']).toBe(list);
  });

  it('opens the incident list pop-up', async () => {
    const parts = create();
    await parts.tabs.goToIncidents();
    expect(parts.modals.last).toMatchObject({
      component: parts.screen('incidents'),
      componentProps: { popup: true },
      cssClass: 'custom-modal-page',
    });
  });

  describe('TALK', () => {
    it('silences speech at once and opens the voice query 300 ms after the tap', async () => {
      const parts = create();
      parts.tabs.activateMicrophone();
      // Silencing means speaking a single space. It happens during the tap itself, so no time has
      // to pass before this check.
      expect(parts.speech.texts.at(-1)).toBe(' ');
      // One millisecond short of the delay nothing may be open; the next one completes the 300.
      await vi.advanceTimersByTimeAsync(299);
      expect(parts.modals.modals).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() =>
        expect(parts.modals.last).toMatchObject({
          component: parts.screen('voiceRecognition'),
          componentProps: { incidents: undefined, recordingInterval: 5 },
          cssClass: 'audio-recording-modal',
          presented: true,
        }),
      );
    });

    it('does nothing in drive mode, also when drive mode starts during the delay', async () => {
      const parts = create();
      parts.incidentsService.driveMode = true;
      // A tap in drive mode returns before any timer is set.
      parts.tabs.activateMicrophone();
      await vi.advanceTimersByTimeAsync(300);
      parts.incidentsService.driveMode = false;
      // This tap is accepted and starts the timer. Drive mode then comes on before the 300 ms are
      // over, so the check inside the timer callback has to stop it.
      parts.tabs.activateMicrophone();
      parts.incidentsService.driveMode = true;
      await vi.advanceTimersByTimeAsync(300);
      expect(parts.modals.modals).toHaveLength(0);
    });

    it('a double tap opens one voice query', async () => {
      const parts = create();
      parts.tabs.activateMicrophone();
      // The first timer is still pending, so this tap is ignored.
      parts.tabs.activateMicrophone();
      await vi.advanceTimersByTimeAsync(300);
      await vi.waitFor(() => expect(parts.modals.modals).toHaveLength(1));
      // Gives a second timer, had one been set, the time to open another query before the count is
      // checked again.
      await vi.advanceTimersByTimeAsync(300);
      expect(parts.modals.modals).toHaveLength(1);
    });

    it('passes the newest event list and recording interval, also after the incident list closed', async () => {
      const parts = create();
      const newest = [event(2)];
      parts.bus.publish(AppConstants.EVENTS_REFRESH, { incidents: [event(1)] });
      // Another screen that listened and left takes only its own listener with it.
      const other = vi.fn();
      parts.bus.subscribe(AppConstants.EVENTS_REFRESH, other);
      // If this removed every listener for the event, the refresh below would not reach the bar
      // and the query would start with the old list.
      parts.bus.unsubscribe(AppConstants.EVENTS_REFRESH, other);
      parts.bus.publish(AppConstants.EVENTS_REFRESH, { incidents: newest });
      // Replaces the default interval of 5 that an earlier test sees.
      parts.bus.publish(AppConstants.EVENTS_RECORDING_INTERVAL_CHANGED, 8);
      const query = await talk(parts);
      // Identity matters here: the query gets the very array of the latest refresh.
      expect(query.componentProps!['incidents']).toBe(newest);
      expect(query.componentProps!['recordingInterval']).toBe(8);
    });

    it('opens the results with the query result', async () => {
      const parts = create();
      const query = await talk(parts);
      const result = { incidents: [event(3)], responseValues: ['Boone'] };
      // Closing with data settles the modal's dismissal, and the bar opens the results only if
      // that data passes as a voice query result.
      query.close(result);
      // The count includes closed modals: the query is the first and the results page the second.
      await vi.waitFor(() => expect(parts.modals.modals).toHaveLength(2));
      expect(parts.modals.last).toMatchObject({
        component: parts.screen('filterIncidents'),
        componentProps: { response: result },
        cssClass: 'custom-modal-page',
      });
    });

    it('a voice query closed by the backdrop opens no results', async () => {
      const parts = create();
      const query = await talk(parts);
      // A backdrop tap brings no data. The bar decides by the data alone and does not look at the
      // role.
      query.close(undefined, 'backdrop');
      // Lets the dismissal callback run first; otherwise the count would be checked before a
      // results page could have opened.
      await vi.advanceTimersByTimeAsync(0);
      expect(parts.modals.modals).toHaveLength(1);
    });
  });
});
