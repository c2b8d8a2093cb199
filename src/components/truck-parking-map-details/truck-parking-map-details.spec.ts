import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { TruckParking } from '../../models/feeds';
import { LocationService } from '../../services/location-service';
import { TruckParkingMapDetailsComponent } from './truck-parking-map-details';

function render(availableParkingSpaces: number, phone?: { latitude: number; longitude: number }) {
  TestBed.configureTestingModule({
    providers: [{ provide: ModalController, useValue: { dismiss: vi.fn(() => Promise.resolve(true)) } }],
  });
  TestBed.inject(LocationService).setCurrentLocation(phone);
  const fixture = TestBed.createComponent(TruckParkingMapDetailsComponent);
  const truckParking: TruckParking = {
    facilityName: 'I-70 Rest Area Mile 188',
    availableParkingSpaces,
    totalParkingSpaces: 24,
    latitude: 38.95,
    longitude: -92.6,
  };
  fixture.componentRef.setInput('truckParking', truckParking);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

/** Jefferson City. */
const PHONE = { latitude: 38.5767, longitude: -92.1735 };

describe('TruckParkingMapDetailsComponent', () => {
  it.each([
    [0, false],
    [-2, false],
    [1, true],
    [17, true],
  ])('with %s free spaces the available line is blue: %s', (free, blue) => {
    const element = render(free);
    const available = element.querySelector('.available')!;
    expect(available.textContent!.replace(/\s+/g, ' ').trim()).toBe(`Available Parking Spaces: ${free}`);
    expect(available.classList.contains('free')).toBe(blue);
    expect(element.querySelector('.total')!.textContent!.trim()).toBe('Total Parking Spaces: 24');
    expect(element.querySelector('.facility')!.textContent!.trim()).toBe('I-70 Rest Area Mile 188');
  });

  it('says how far and which way the facility is from the phone, and nothing without a position', () => {
    expect(render(3).querySelector('.distance')).toBeNull();
    TestBed.resetTestingModule();
    // The rest area west of Columbia lies 35 miles north-west of the phone.
    expect(render(3, PHONE).querySelector('.distance')!.textContent!.trim()).toBe('35 mi NW');
  });
});
