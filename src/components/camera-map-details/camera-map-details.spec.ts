import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Camera } from '../../models/feeds';
import { CameraMapDetailsComponent } from './camera-map-details';

function create(url: string | null | undefined) {
  TestBed.configureTestingModule({
    providers: [{ provide: ModalController, useValue: { dismiss: vi.fn(() => Promise.resolve(true)) } }],
  });
  const fixture = TestBed.createComponent(CameraMapDetailsComponent);
  const camera = { name: 'I-70 at Stadium Blvd', url, latitude: 38.9, longitude: -92.3 } as Camera;
  fixture.componentRef.setInput('camera', camera);
  fixture.detectChanges();
  const picture = () => fixture.nativeElement.querySelector('img.camera') as HTMLImageElement | null;
  const busy = () => fixture.nativeElement.querySelector('ion-spinner');
  return { fixture, picture, busy, view: fixture.componentInstance };
}

describe('CameraMapDetailsComponent', () => {
  beforeEach(() => vi.useFakeTimers({ now: 1_700_000_000_000 }));
  afterEach(() => vi.useRealTimers());

  it('shows the name and the busy sign, then the picture with a fresh time 500 ms after opening', () => {
    const { fixture, picture, busy } = create('https://cams.example.org/c1.jpg?size=large');
    expect(fixture.nativeElement.querySelector('.name').textContent.trim()).toBe('I-70 at Stadium Blvd');
    expect([picture(), busy()]).toEqual([null, expect.anything()]);

    vi.advanceTimersByTime(499);
    fixture.detectChanges();
    expect(picture()).toBeNull();

    vi.advanceTimersByTime(1);
    fixture.detectChanges();
    expect(picture()!.getAttribute('src')).toBe('https://cams.example.org/c1.jpg?size=large?_=1700000000500');
    expect([picture()!.alt, picture()!.title]).toEqual(['Image Not Available', 'Camera Image']);
    expect(busy()).toBeNull();
  });

  it.each([
    ['no address', undefined],
    ['an empty address', ''],
    ['"null"', 'null'],
    ['an address holding "null"', 'https://cams.example.org/null/c1.jpg'],
    ['an address that is not on the web', 'javascript:alert(1)'],
  ])('shows the name and no picture for %s', (_case, url) => {
    const { fixture, picture } = create(url);
    vi.advanceTimersByTime(500);
    fixture.detectChanges();
    expect(picture()).toBeNull();
    expect(fixture.componentInstance.updateCameraUrl()).toBe(false);
  });

  it('downloads the picture afresh on every opening', () => {
    const first = create('https://cams.example.org/c1.jpg');
    vi.advanceTimersByTime(500);
    const firstUrl = first.view.cameraUrl();
    TestBed.resetTestingModule();

    vi.advanceTimersByTime(60_000);
    const second = create('https://cams.example.org/c1.jpg');
    vi.advanceTimersByTime(500);
    expect(second.view.cameraUrl()).not.toBe(firstUrl);
    expect(second.view.cameraUrl()).toMatch(/\?_=\d+$/);
  });
});
