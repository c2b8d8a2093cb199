import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { WeatherAlert } from '../models/feeds';
import { provideFakePlatform } from '../platform/provide-fake-platform';
import { DataService } from './data-service';
import { WeatherAlertsService } from './weather-alerts-service';

function createWeather() {
  TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
  const service = TestBed.inject(WeatherAlertsService);
  const http = TestBed.inject(HttpTestingController);
  const api = TestBed.inject(DataService).api;
  /** One fetch answered with the given alerts; needs no position. */
  const fetch = async (alerts: WeatherAlert[]) => {
    const answer = service.getWeatherAlerts();
    http.expectOne(`${api}/GetWeatherAlerts`).flush(alerts);
    return answer;
  };
  return { service, http, api, fetch };
}

const alert = (headline: string, description: string): WeatherAlert => ({
  headline,
  type: 'Winter Storm Warning',
  description,
  latitude: 38.95,
  longitude: -92.33,
});

describe('WeatherAlertsService', () => {
  it('keeps the first-seen description while the headline stays, and takes a fresh one after a gap', async () => {
    const { fetch } = createWeather();
    const first = await fetch([alert('H', 'D1'), alert('K', 'K1')]);
    expect(first.map((a) => a.icon)).toEqual(['assets/svg/weather.svg', 'assets/svg/weather.svg']);

    const second = await fetch([alert('K', 'K2'), alert('H', 'D2')]);
    expect(second.map((a) => [a.headline, a.description])).toEqual([
      ['K', 'K1'],
      ['H', 'D1'],
    ]);

    await fetch([alert('K', 'K3')]);
    const fourth = await fetch([alert('H', 'D3'), alert('K', 'K4')]);
    expect(fourth.map((a) => [a.headline, a.description])).toEqual([
      ['H', 'D3'],
      ['K', 'K1'],
    ]);
    expect(fourth.every((a) => a.icon === 'assets/svg/weather.svg')).toBe(true);
  });

  it('takes over from the first alert of a headline when the previous list repeats it', async () => {
    const { fetch } = createWeather();
    await fetch([alert('H', 'first'), alert('H', 'second')]);
    const next = await fetch([alert('H', 'new')]);
    expect(next[0].description).toBe('first');
  });

  it('a failed fetch keeps the previous alerts', async () => {
    const { service, http, api, fetch } = createWeather();
    const kept = await fetch([alert('H', 'D1')]);
    const answer = service.getWeatherAlerts();
    http.expectOne(`${api}/GetWeatherAlerts`).error(new ProgressEvent('error'));
    await expect(answer).rejects.toBeTruthy();
    expect(service.weatherAlerts).toBe(kept);
  });
});
