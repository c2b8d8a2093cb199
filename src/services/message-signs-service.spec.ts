import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppConstants } from '../app/app.constants';
import { EventBus } from '../app/event-bus';
import { MessageSign } from '../models/feeds';
import { provideFakePlatform } from '../platform/provide-fake-platform';
import { DataService } from './data-service';
import { LocationService } from './location-service';
import { MessageSignsService } from './message-signs-service';

function createSigns(located = true) {
  TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
  if (located) TestBed.inject(LocationService).setCurrentLocation({ latitude: 39.0997, longitude: -94.5786 });
  const published = vi.fn();
  TestBed.inject(EventBus).subscribe(AppConstants.DMS_REFRESH, published);
  return {
    service: TestBed.inject(MessageSignsService),
    http: TestBed.inject(HttpTestingController),
    api: TestBed.inject(DataService).api,
    published,
  };
}

const sign = (messages: string[]): MessageSign => ({
  name: 'I-70 EB at Blue Ridge Cutoff',
  directionOfTravel: 'East',
  messages,
  latitude: 39.05,
  longitude: -94.48,
});

describe('MessageSignsService', () => {
  it('draws a sign dark when it shows nothing, looking only at the first message', async () => {
    const { service, http, api, published } = createSigns();
    const cases: [string[], string][] = [
      [['', 'LANE CLOSED'], 'assets/svg/i_dms_black.svg'],
      [['LANE CLOSED'], 'assets/svg/i_dms.svg'],
      [[], 'assets/svg/i_dms_black.svg'],
      [[' '], 'assets/svg/i_dms.svg'],
      [['CRASH AHEAD', ''], 'assets/svg/i_dms.svg'],
    ];
    const answer = service.getMessageSigns(25);
    http.expectOne(`${api}/GetMessageSigns/39.0997/-94.5786/25`).flush(cases.map(([messages]) => sign(messages)));
    const signs = await answer;
    expect(signs.map((s) => s.icon)).toEqual(cases.map(([, icon]) => icon));
    expect(service.getCurrentMessageSigns()).toBe(signs);
    expect(published).toHaveBeenCalledExactlyOnceWith({ messageSigns: signs });
  });

  it('without a position yields the kept list and asks nothing', async () => {
    const { service, http, published } = createSigns(false);
    await expect(service.getMessageSigns(25)).resolves.toEqual([]);
    http.verify();
    expect(published).not.toHaveBeenCalled();
  });
});
