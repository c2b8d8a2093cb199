import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Incident } from '../../models/incident';
import { provideFakePlatform } from '../../platform/provide-fake-platform';
import { LocationService } from '../../services/location-service';
import { IncidentMapDetailsComponent } from './incident-map-details';

const NOW = Date.UTC(2026, 4, 12, 15, 30, 0);
/** The pictures are composed 500 ms after opening, with the time of composing. */
const T = NOW + 500;

function incident(extra: Partial<Incident> = {}): Incident {
  return {
    id: 7,
    type: 'Crash',
    description: 'Two lanes blocked.\nLast updated 5 minutes ago.',
    descriptionTts: '',
    direction: 'Eastbound',
    roadway: 'I-70',
    city: 'Columbia',
    county: 'Boone',
    latitude: 38.95,
    longitude: -92.33,
    imageUrl: null,
    imageUrlNext: null,
    showDetails: false,
    ...extra,
  };
}

function open(record: Incident) {
  const modalController = { dismiss: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [provideFakePlatform(), { provide: ModalController, useValue: modalController }],
  });
  const fixture = TestBed.createComponent(IncidentMapDetailsComponent);
  fixture.componentRef.setInput('incident', record);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const pictures = () => {
    fixture.detectChanges();
    return [...element.querySelectorAll<HTMLImageElement>('img.camera')].map((img) => img.getAttribute('src'));
  };
  return { fixture, view: fixture.componentInstance, element, pictures, modalController };
}

describe('IncidentMapDetailsComponent', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it.each<[string, Partial<Incident>, string[]]>([
    ['no camera', {}, []],
    ['one camera', { imageUrl: 'https://cams.test/1.jpg' }, [`https://cams.test/1.jpg?_=${T}`]],
    [
      'two cameras',
      { imageUrl: 'https://cams.test/1.jpg', imageUrlNext: 'http://cams.test/2.jpg' },
      [`https://cams.test/1.jpg?_=${T}`, `http://cams.test/2.jpg?_=${T}`],
    ],
    ['an address with a query', { imageUrl: 'https://cams.test/c?id=4' }, [`https://cams.test/c?id=4?_=${T}`]],
    [
      '"null" in the address',
      { imageUrl: 'https://cams.test/null/1.jpg', imageUrlNext: 'https://cams.test/2.jpg' },
      [`https://cams.test/2.jpg?_=${T}`],
    ],
    ['the text "null"', { imageUrl: 'null' }, []],
    ['a script address', { imageUrl: 'javascript:alert(1)' }, []],
    ['a data address', { imageUrl: 'data:image/png;base64,AAAA' }, []],
    ['a relative path', { imageUrl: '/cams/1.jpg' }, []],
  ])('with %s shows the pictures only after 500 ms, freshly suffixed', (_case, cameras, expected) => {
    const { pictures, element } = open(incident(cameras));
    expect(element.querySelector('ion-spinner')).not.toBeNull();

    vi.advanceTimersByTime(499);
    expect(pictures()).toEqual([]);

    vi.advanceTimersByTime(1);
    expect(pictures()).toEqual(expected);
    expect(element.querySelector('ion-spinner')).toBeNull();
    for (const img of element.querySelectorAll('img.camera')) {
      expect([img.getAttribute('alt'), img.getAttribute('title')]).toEqual([
        'Image Not Available',
        'Traffic Event Image',
      ]);
    }
  });

  it('marks the shared record as shown and fetches the pictures afresh on every opening', () => {
    const record = incident({ imageUrl: 'https://cams.test/1.jpg' });
    const first = open(record);
    expect(record.showDetails).toBe(true);
    vi.advanceTimersByTime(500);
    const firstUrl = first.view.cameraUrl();
    first.fixture.destroy();
    TestBed.resetTestingModule();

    vi.setSystemTime(NOW + 60_000);
    const second = open(record);
    vi.advanceTimersByTime(500);
    expect(firstUrl).toBe(`https://cams.test/1.jpg?_=${T}`);
    expect(second.view.cameraUrl()).toBe(`https://cams.test/1.jpg?_=${T + 60_000}`);
  });

  it('composes nothing once closed before the delay', () => {
    const { fixture, view } = open(incident({ imageUrl: 'https://cams.test/1.jpg' }));
    fixture.destroy();
    vi.advanceTimersByTime(500);
    expect([view.cameraUrl(), view.updateCameraUrl()]).toEqual(['', true]);
  });

  it.each<[Partial<Incident>, string]>([
    [{}, 'Crash [ Eastbound I-70 ]'],
    [{ direction: 'None' }, 'Crash'],
    [{ direction: '' }, 'Crash'],
    [{ roadway: '' }, 'Crash'],
  ])('type line for %o reads "%s"', (road, expected) => {
    const { element } = open(incident(road));
    expect(element.querySelector('.type-line')!.textContent!.trim()).toBe(expected);
  });

  it('shows the description as text, its line breaks kept by style, the type icon and a working Close', () => {
    const { element, modalController } = open(
      incident({ type: 'Construction', description: '<b>Lane</b> closed.\nLast updated 5 minutes ago.' }),
    );
    const description = element.querySelector('.description')!;
    expect(description.textContent!.trim()).toBe('<b>Lane</b> closed.\nLast updated 5 minutes ago.');
    expect(description.querySelector('b')).toBeNull();
    expect(element.querySelector('img.type-icon')!.getAttribute('src')).toBe('assets/svg/ic_construction.svg');

    (element.querySelector('ion-button.close') as HTMLElement).click();
    expect(modalController.dismiss).toHaveBeenCalledTimes(1);
  });

  it('says how far and which way the event is from the phone, and nothing without a position', () => {
    const { element, fixture } = open(incident());
    expect(element.querySelector('.distance')).toBeNull();
    // From Jefferson City, the event in Columbia lies 27 miles away, a little west of north.
    TestBed.inject(LocationService).setCurrentLocation({ latitude: 38.5767, longitude: -92.1735 });
    fixture.componentRef.setInput('incident', incident({ id: 8 }));
    fixture.detectChanges();
    expect(element.querySelector('.distance')!.textContent!.trim()).toBe('27 mi N');
  });
});
