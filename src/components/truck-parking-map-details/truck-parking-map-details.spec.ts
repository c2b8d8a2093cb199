import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { TruckParking } from '../../models/feeds';
import { TruckParkingMapDetailsComponent } from './truck-parking-map-details';

function render(availableParkingSpaces: number) {
  TestBed.configureTestingModule({
    providers: [{ provide: ModalController, useValue: { dismiss: vi.fn(() => Promise.resolve(true)) } }],
  });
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
});
