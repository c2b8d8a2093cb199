import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppConstants } from '../core/app.constants';
import { EventBus } from '../core/event-bus';
import { LatLng } from '../models/geo-point';
import { Incident } from '../models/incident';
import { FakeFeedTransport } from '../platform/network/fake-feed-transport';
import { FakeWorkerChannels } from '../platform/worker/fake-worker-channel';
import { provideFakePlatform } from '../platform/provide-fake-platform';
import { DataService } from './data-service';
import { eventsBytes, sentEvent } from './events-answer-fixture';
import { EventsReadingAsk } from './events-reader';
import { GeoService } from './geo-service';
import { IncidentsService } from './incidents-service';
import { LocationService } from './location-service';

const HERE = { latitude: 38.5767, longitude: -92.1735, accuracy: 12 };

function createIncidents(located = true) {
  TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
  if (located) TestBed.inject(LocationService).setCurrentLocation(HERE);
  const published = vi.fn();
  TestBed.inject(EventBus).subscribe(AppConstants.EVENTS_REFRESH, published);
  const service = TestBed.inject(IncidentsService);
  const http = TestBed.inject(HttpTestingController);
  const url = `${TestBed.inject(DataService).api}/GetEvents/38.5767/-92.1735/50`;
  /** One `getIncidents(50)` answered with the given backend records; in drive mode with the route's points. */
  const refresh = (records: Incident[], routePoints?: LatLng[] | null) => {
    const answer = service.getIncidents(50, routePoints);
    http.expectOne(url).flush(eventsBytes(records));
    return answer;
  };
  return { service, http, url, published, refresh, geo: TestBed.inject(GeoService) };
}

describe('IncidentsService', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // 10:35 in the morning, local time.
    vi.setSystemTime(new Date(2026, 4, 12, 10, 35, 0));
  });
  afterEach(() => vi.useRealTimers());

  describe('closing clock time', () => {
    it('rewrites the spoken text independently of the shown one', async () => {
      const { refresh } = createIncidents();
      const [incident] = await refresh([
        sentEvent({ description: 'Crash at 07:05:09PM', descriptionTts: 'Crash. Last updated at 10:15:30AM.' }),
      ]);
      expect(incident.description).toBe('Crash at 07:05:09PM');
      expect(incident.descriptionTts).toBe('Crash. Last updated 20 minutes ago.');
    });
  });

  describe('derived fields', () => {
    it.each([
      [undefined, null, null],
      [[], null, null],
      [['http://c/1.jpg'], 'http://c/1.jpg', null],
      [['http://c/1.jpg', 'http://c/2.jpg'], 'http://c/1.jpg', 'http://c/2.jpg'],
      [['http://c/1.jpg', 'http://c/2.jpg', 'http://c/3.jpg'], 'http://c/1.jpg', null],
    ])('camera URLs %j give pictures %s and %s', async (cameraUrls, imageUrl, imageUrlNext) => {
      const { refresh } = createIncidents();
      const [incident] = await refresh([sentEvent({ cameraUrls })]);
      expect(incident).toMatchObject({ imageUrl, imageUrlNext, showDetails: false, hide: false, notified: false });
    });

    it.each([
      ['Congestion', 'ic_congestion'],
      ['congestion', 'ic_congestion'],
      ['roadwork', 'ic_construction'],
      ['Construction', 'ic_construction'],
      ['construction', 'ic_incident'],
      ['specialEvents', 'ic_specialEvent'],
      ['Special Events', 'ic_specialEvent'],
      ['special events', 'ic_incident'],
      ['closures', 'ic_closures'],
      ['Closures', 'ic_closures'],
      ['Crash', 'ic_incident'],
      ['toString', 'ic_incident'],
    ])('type %j has icon %s', async (type, name) => {
      const { service, refresh } = createIncidents();
      expect(service.getIncidentIcon(type)).toBe(`assets/svg/${name}.svg`);
      const [incident] = await refresh([sentEvent({ type })]);
      expect(incident.icon).toBe(`assets/svg/${name}.svg`);
    });
  });

  describe('carry-over', () => {
    function secondFetch(driveMode: boolean, description: string) {
      const setup = createIncidents();
      return {
        ...setup,
        run: async () => {
          setup.service.driveMode = driveMode;
          const [first] = await setup.refresh([
            sentEvent({
              id: 'E1',
              description: 'Crash on I-70. Last updated at 10:15:30AM.',
              cameraUrls: ['http://c/1.jpg', 'http://c/2.jpg'],
            }),
          ]);
          first.notified = true;
          first.showDetails = true;
          return setup.refresh([sentEvent({ id: 'E1', description, cameraUrls: ['http://c/9.jpg'] })]);
        },
      };
    }

    it.each([
      ['drive mode, only the time changed', true, 'Crash on I-70. Last updated at 10:25:30AM.', true],
      ['drive mode, the text changed', true, 'Crash on I-70, two lanes blocked. Last updated at 10:25:30AM.', false],
      ['drive mode, the new text lost the marker', true, 'Crash cleared.', false],
      ['not in drive mode', false, 'Crash on I-70. Last updated at 10:25:30AM.', false],
    ])('%s: notified is %s; pictures and details survive', async (_name, driveMode, description, notified) => {
      const { run } = secondFetch(driveMode, description);
      const [incident] = await run();
      expect(incident.notified).toBe(notified);
      expect(incident).toMatchObject({
        showDetails: true,
        imageUrl: 'http://c/1.jpg',
        imageUrlNext: 'http://c/2.jpg',
        cameraUrls: ['http://c/1.jpg', 'http://c/2.jpg'],
      });
    });

    it('carries from the first previous record of an id and leaves new ids fresh', async () => {
      const { service, refresh } = createIncidents();
      service.driveMode = true;
      const [a, duplicate] = await refresh([sentEvent({ id: 7 }), sentEvent({ id: 7 }), sentEvent({ id: 8 })]);
      a.notified = true;
      duplicate.showDetails = true;
      const [again, fresh] = await refresh([sentEvent({ id: 7 }), sentEvent({ id: 9 })]);
      expect(again).toMatchObject({ notified: true, showDetails: false });
      expect(fresh).toMatchObject({ notified: false, showDetails: false });
    });

    it('knows events without an id by their type, position and headline', async () => {
      const { service, refresh } = createIncidents();
      service.driveMode = true;
      const unnamed = (fields: Partial<Incident>) => ({ ...sentEvent(fields), id: undefined }) as unknown as Incident;
      const first = await refresh([
        unnamed({ description: 'Crash on I-70. Last updated at 10:15:30AM.', cameraUrls: ['http://c/1.jpg'] }),
        unnamed({ description: 'Stall on US-63. Last updated at 10:15:30AM.', latitude: 38.9 }),
        unnamed({ type: 'Congestion', description: 'Slow on I-70. Last updated at 10:15:30AM.' }),
      ]);
      for (const incident of first) Object.assign(incident, { notified: true, showDetails: true });

      const second = await refresh([
        unnamed({ description: 'Crash on I-70. Last updated at 10:25:30AM.', cameraUrls: ['http://c/9.jpg'] }),
        unnamed({ description: 'Stall on US-63. Last updated at 10:25:30AM.', latitude: 38.91 }),
        unnamed({ type: 'Construction', description: 'Slow on I-70. Last updated at 10:25:30AM.' }),
      ]);
      expect(second.map((i) => [i.notified, i.showDetails])).toEqual([
        [true, true],
        [false, false],
        [false, false],
      ]);
      expect(second[0].imageUrl).toBe('http://c/1.jpg');
    });

    it('a description without the marker counts as an empty text before it', async () => {
      const { service, refresh } = createIncidents();
      service.driveMode = true;
      const [first] = await refresh([sentEvent({ id: 'X', description: 'Road closed' })]);
      first.notified = true;
      const [second] = await refresh([sentEvent({ id: 'X', description: 'Road reopened' })]);
      expect(second.notified).toBe(true);
    });
  });

  describe('a changed answer', () => {
    /** Three events as the backend sends them; each call makes the same records afresh. */
    const sent = (changed: Partial<Incident> = {}) => [
      sentEvent({ id: 'A', description: 'Crash on I-70. Last updated at 10:30:00AM.', cameraUrls: ['http://c/a.jpg'] }),
      sentEvent({ id: 'B', description: 'Stall on US-63. Last updated at 10:31:00AM.', ...changed }),
      sentEvent({ id: 'C', type: 'Construction', description: 'Lane closed on I-44. Last updated at 10:32:00AM.' }),
    ];

    /** A first answer whose records the screens then mark, as the details view and voice query do. */
    async function shown(driveMode = false) {
      const setup = createIncidents();
      setup.service.driveMode = driveMode;
      const first = await setup.refresh(sent());
      for (const incident of first) Object.assign(incident, { showDetails: true, hide: true, notified: true });
      return { ...setup, first };
    }

    it.each([
      [
        'only its "Last updated" tail',
        { description: 'Stall on US-63. Last updated at 10:33:00AM.' },
        { description: 'Stall on US-63. Last updated 2 minutes ago.', showDetails: true },
      ],
      ['its position', { latitude: 38.96 }, { latitude: 38.96, showDetails: true }],
      ['its type', { type: 'Congestion' }, { icon: 'assets/svg/ic_congestion.svg', showDetails: true }],
      // A lasting event keeps the pictures of its first appearance.
      ['its camera pictures', { cameraUrls: ['http://c/new.jpg'] }, { imageUrl: null, showDetails: true }],
      ['its id', { id: 'B2' }, { id: 'B2', showDetails: false }],
    ] as [string, Partial<Incident>, Partial<Incident>][])(
      'a record that changed %s is a new record; the others stay the very records',
      async (_what, change, expected) => {
        const { refresh, first } = await shown();
        const second = await refresh(sent(change));
        expect(second).not.toBe(first);
        expect(second[0]).toBe(first[0]);
        expect(second[2]).toBe(first[2]);
        expect(second[1]).not.toBe(first[1]);
        expect(second[1]).toMatchObject({ ...expected, hide: false, notified: false });
        // A kept record shows every event again and keeps its details view and pictures.
        expect(second[0]).toMatchObject({
          showDetails: true,
          hide: false,
          notified: false,
          imageUrl: 'http://c/a.jpg',
        });
      },
    );

    it.each([
      [true, true],
      [false, false],
    ])('drive mode %s: a kept record keeps notified %s', async (driveMode, notified) => {
      const { refresh, first } = await shown(driveMode);
      const second = await refresh(sent({ description: 'Stall cleared on US-63. Last updated at 10:33:00AM.' }));
      expect(second[0]).toBe(first[0]);
      expect(second[0].notified).toBe(notified);
      // The changed text is read aloud again.
      expect(second[1].notified).toBe(false);
    });

    it('words the kept records anew: the phrase of now, and the spoken text as sent', async () => {
      const { service, refresh, first } = await shown(true);
      first[0].descriptionTts = 'S-T-A-L-L';
      vi.setSystemTime(new Date(2026, 4, 12, 10, 50, 0));
      const second = await refresh(sent({ latitude: 38.96 }));
      expect(second[0]).toBe(first[0]);
      expect(second[0].description).toBe('Crash on I-70. Last updated 20 minutes ago.');
      expect(second[0].descriptionTts).toBe(
        'Crash on Interstate 70 eastbound at exit 128. Last updated 35 minutes ago.',
      );
      expect(service.incidents).toBe(second);
    });

    it('a repeated key gets a record of its own, carried over from the first of the key', async () => {
      const { refresh, first } = await shown();
      const second = await refresh([...sent(), sent()[0]]);
      expect(second[0]).toBe(first[0]);
      expect(second[3]).not.toBe(first[0]);
      expect(second[3]).toMatchObject({ id: 'A', showDetails: true, imageUrl: 'http://c/a.jpg' });
    });

    it.each([
      ['one before them gone', ['A', 'B', 'C', 'D'], ['B', 'C', 'D']],
      ['one in the middle gone', ['A', 'B', 'C', 'D'], ['A', 'C', 'D']],
      ['new ones before and between them', ['A', 'B', 'C'], ['N', 'A', 'B', 'M', 'C']],
      ['in the reverse order', ['A', 'B', 'C', 'D'], ['D', 'C', 'B', 'A']],
      ['after an answer that gave an id twice', ['A', 'B', 'A', 'C'], ['B', 'A', 'C', 'A']],
    ])('the unchanged records stay the very records wherever they stand: %s', async (_how, before, after) => {
      const { refresh } = createIncidents();
      const sentAs = (id: string) => sentEvent({ id, description: `Crash ${id}. Last updated at 10:30:00AM.` });
      const first = await refresh(before.map(sentAs));
      const second = await refresh(after.map(sentAs));
      expect(second.map((incident) => incident.id)).toEqual(after);
      after.forEach((id, i) => {
        const earlier = first.find((incident) => incident.id === id);
        if (earlier === undefined) expect(first).not.toContain(second[i]);
        // A key given twice is the first record of the key once, and a record of its own after.
        else if (after.indexOf(id) === i) expect(second[i]).toBe(earlier);
        else expect(second[i]).not.toBe(earlier);
      });
    });

    it('a record without an id is kept by what it shows', async () => {
      const unnamed = (records: Incident[]) => records.map((r) => ({ ...r, id: undefined }) as unknown as Incident);
      const { refresh } = createIncidents();
      const first = await refresh(unnamed(sent()));
      first[2].showDetails = true;
      const second = await refresh(unnamed(sent({ latitude: 38.96 })));
      expect(second[0]).toBe(first[0]);
      expect(second[2]).toBe(first[2]);
      expect(second[2].showDetails).toBe(true);
      expect(second[1]).not.toBe(first[1]);
    });

    it('an event the corridor left out last time comes back completed afresh', async () => {
      const { refresh } = createIncidents();
      const far = sentEvent({ id: 'F', latitude: 39.1, longitude: -94.5 });
      expect(await refresh([sentEvent({ id: 'N' }), { ...far }], [{ lat: 38.95, lng: -92.33 }])).toHaveLength(1);
      vi.setSystemTime(new Date(2026, 4, 12, 10, 50, 0));
      const [back] = await refresh([{ ...far }], [{ lat: 39.1, lng: -94.5 }]);
      expect(back).toMatchObject({ id: 'F', showDetails: false });
      expect(back.description).toBe('Crash on I-70 EB at Exit 128. Last updated 35 minutes ago.');
    });

    describe('written otherwise than this backend writes it', () => {
      /** A service whose `answer` is one refresh answered with the given text. */
      function answered() {
        const setup = createIncidents();
        return {
          ...setup,
          answer: (body: string) => {
            const list = setup.service.getIncidents(50);
            setup.http.expectOne(setup.url).flush(eventsBytes(body));
            return list;
          },
        };
      }

      it.each([
        ['spaced out', (records: Incident[]) => JSON.stringify(records, null, 2)],
        [
          'with the id last',
          (records: Incident[]) => JSON.stringify(records.map(({ id, ...rest }) => ({ ...rest, id }))),
        ],
      ])('%s, still keeps the unchanged records', async (_how, write) => {
        const { answer } = answered();
        const first = await answer(write(sent()));
        const second = await answer(write(sent({ latitude: 38.96 })));
        expect(second[0]).toBe(first[0]);
        expect(second[1]).not.toBe(first[1]);
        expect(second.map((i) => i.id)).toEqual(['A', 'B', 'C']);
      });

      it('with records nested in a record, reads every record whole', async () => {
        const { answer } = answered();
        const nested = (records: Incident[]) =>
          JSON.stringify(records.map((r, i) => (i === 1 ? { ...r, related: [{ id: 'A' }, { id: 'C' }] } : r)));
        await answer(nested(sent()));
        const second = await answer(nested(sent({ latitude: 38.96 })));
        expect(second.map((i) => i.id)).toEqual(['A', 'B', 'C']);
        expect((second[1] as unknown as { related: unknown }).related).toEqual([{ id: 'A' }, { id: 'C' }]);
      });

      it.each(['{"id":"A"}', 'null', '"[]"'])('%s, which is no list, fails and leaves the list', async (body) => {
        const { service, answer } = answered();
        const first = await answer(JSON.stringify(sent()));
        await expect(answer(body)).rejects.toThrow(TypeError);
        expect(service.incidents).toBe(first);
      });

      it('with null, a number and a text among the records, shows the records', async () => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        const { answer, published } = answered();
        const records = [...sent(), sentEvent({ id: 'D' })].map((r) => JSON.stringify(r));
        const list = await answer(`[${records[0]},null,${records[1]},12,${records[2]},"oops",${records[3]}]`);
        expect(list.map((i) => i.id)).toEqual(['A', 'B', 'C', 'D']);
        expect(list.every((i) => i.icon !== undefined && i.hide === false)).toBe(true);
        expect(published).toHaveBeenCalledWith({ incidents: list });
        expect(warn).toHaveBeenCalledTimes(1);
        warn.mockRestore();
      });

      it('that is no JSON, fails and leaves the list and the next answer alone', async () => {
        const { service, answer } = answered();
        const first = await answer(JSON.stringify(sent()));
        const broken = JSON.stringify(sent()).replace('},{"id":"B"', '}x,{"id":"B"');
        await expect(answer(broken)).rejects.toThrow(SyntaxError);
        expect(service.incidents).toBe(first);
        const third = await answer(JSON.stringify(sent({ latitude: 38.96 })));
        expect(third[0]).toBe(first[0]);
      });
    });

    it('a list given to mapIncidents keeps the records equal to those they came from', () => {
      const { service } = createIncidents();
      const first = service.mapIncidents(sent());
      first[1].showDetails = true;
      const second = service.mapIncidents(sent({ description: 'Stall on US-63. Last updated at 10:33:00AM.' }));
      expect(second[0]).toBe(first[0]);
      expect(second[1]).not.toBe(first[1]);
      expect(second[1].showDetails).toBe(true);
    });
  });

  describe('route corridor', () => {
    it('gives the route ahead: the latest route without the first one appended to it, none outside drive mode', async () => {
      const { service, refresh } = createIncidents();
      expect(service.routeAhead()).toEqual([]);
      const first = [
        { lat: 38.5767, lng: -92.1735 },
        { lat: 38.6, lng: -92.0 },
      ];
      await refresh([sentEvent()], first);
      expect(service.routeAhead()).toEqual(first);
      const latest = [
        { lat: 38.58, lng: -92.1 },
        { lat: 38.6, lng: -92.0 },
      ];
      await refresh([sentEvent()], [...latest, ...first]);
      expect(service.routeAhead()).toEqual(latest);
      service.clearNavigationRoutePoints();
      expect(service.routeAhead()).toEqual([]);
    });

    const ROUTE: LatLng[] = [
      { lat: 38.5, lng: -92.0 },
      { lat: 38.6, lng: -92.3 },
      { lat: 38.7, lng: -92.6 },
    ];

    /** A point `miles` from the route's last point, along `bearing`. */
    function near(geo: GeoService, miles: number, bearing: number): { latitude: number; longitude: number } {
      const p = geo.getLatLongFromPointAandBearing({ latitude: 38.7, longitude: -92.6 }, bearing, miles);
      return { latitude: p.lat, longitude: p.lng };
    }

    /** A point `miles` from `from` along `bearing`. */
    function from(geo: GeoService, at: LatLng, bearing: number, miles: number) {
      const p = geo.getLatLongFromPointAandBearing({ latitude: at.lat, longitude: at.lng }, bearing, miles);
      return { latitude: p.lat, longitude: p.lng };
    }

    it('in drive mode keeps, in order, only events less than a mile from the route', async () => {
      const { service, refresh, geo, published } = createIncidents();
      // The route's points are about 18 miles apart; the road runs between them.
      const [, second, last] = ROUTE;
      const heading = geo.getBearingFromPointAToPointB(
        { latitude: second.lat, longitude: second.lng },
        { latitude: last.lat, longitude: last.lng },
      );
      const halfway = { lat: (second.lat + last.lat) / 2, lng: (second.lng + last.lng) / 2 };
      const list = await refresh(
        [
          sentEvent({ id: 'far-1', latitude: 39.1, longitude: -94.5 }),
          sentEvent({ id: 'far-2', latitude: 39.1, longitude: -94.51 }),
          sentEvent({ id: 'east', ...near(geo, 0.99, 90) }),
          sentEvent({ id: 'beyond-the-end', ...from(geo, last, heading, 1.01) }),
          sentEvent({ id: 'between-points', ...from(geo, halfway, heading + 90, 0.9) }),
          sentEvent({ id: 'same-latitude-far', latitude: 38.7, longitude: -91.0 }),
          sentEvent({ id: 'south', ...near(geo, 0.99, 180) }),
          sentEvent({ id: 'far-3', ...near(geo, 1.5, 0) }),
          sentEvent({ id: 'far-4', ...near(geo, 1.5, 10) }),
          sentEvent({ id: 'between-points-far', ...from(geo, halfway, heading - 90, 1.1) }),
          sentEvent({ id: 'middle', latitude: 38.6, longitude: -92.3 }),
          sentEvent({ id: 'end', ...from(geo, last, heading, 0.99) }),
        ],
        ROUTE,
      );
      expect(list.map((i) => i.id)).toEqual(['east', 'between-points', 'south', 'middle', 'end']);
      expect(service.incidents).toBe(list);
      expect(published).toHaveBeenLastCalledWith({ incidents: list });
    });

    it('after a re-route keeps events along the latest and the first route, not along the leap between them', async () => {
      const { service, refresh } = createIncidents();
      const first: LatLng[] = [
        { lat: 38.5, lng: -92.0 },
        { lat: 38.6, lng: -92.3 },
      ];
      const latest: LatLng[] = [
        { lat: 38.9, lng: -92.0 },
        { lat: 39.0, lng: -92.3 },
      ];
      await refresh([], first);
      const list = await refresh(
        [
          sentEvent({ id: 'on-latest', latitude: 38.95, longitude: -92.15 }),
          sentEvent({ id: 'on-leap', latitude: 38.75, longitude: -92.15 }),
          sentEvent({ id: 'on-first', latitude: 38.55, longitude: -92.15 }),
        ],
        [...latest, ...first],
      );
      expect(list.map((i) => i.id)).toEqual(['on-latest', 'on-first']);

      // A new drive starts from its own first route.
      service.clearNavigationRoutePoints();
      const joined = await refresh(
        [sentEvent({ id: 'on-leap', latitude: 38.75, longitude: -92.15 })],
        [...latest, ...first],
      );
      expect(joined.map((i) => i.id)).toEqual(['on-leap']);
    });

    it('an event the corridor removed carries nothing over when it comes back', async () => {
      const { refresh } = createIncidents();
      const far = { id: 'B', latitude: 39.1, longitude: -94.5 };
      await refresh(
        [
          sentEvent({ id: 'A', latitude: 38.6, longitude: -92.3 }),
          sentEvent({ ...far, cameraUrls: ['http://c/old.jpg'] }),
        ],
        ROUTE,
      );
      const [back] = await refresh(
        [sentEvent({ ...far, cameraUrls: ['http://c/new.jpg'] })],
        [{ lat: 39.1, lng: -94.5 }],
      );
      expect(back.imageUrl).toBe('http://c/new.jpg');
    });

    const farAway = () => [
      sentEvent({ latitude: 39.1, longitude: -94.5 }),
      sentEvent({ latitude: 36.6, longitude: -90.1 }),
    ];

    it.each<[string, LatLng[] | null]>([
      ['drive mode without route points yet', []],
      ['drive mode with no route', null],
    ])('removes nothing in %s', async (_name, points) => {
      const { service, refresh } = createIncidents();
      const list = await refresh(farAway(), points);
      expect([service.driveMode, list.length]).toEqual([true, 2]);
    });

    it('removes nothing once drive mode has ended', async () => {
      const { service, refresh } = createIncidents();
      await refresh([], ROUTE);
      service.clearNavigationRoutePoints();
      expect(await refresh(farAway())).toHaveLength(2);
    });

    it('a refresh asked for without route points in drive mode keeps to the last ones given', async () => {
      const { refresh } = createIncidents();
      await refresh([], ROUTE);
      const list = await refresh([...farAway(), sentEvent({ id: 'middle', latitude: 38.6, longitude: -92.3 })]);
      expect(list.map((i) => i.id)).toEqual(['middle']);
    });

    it('filters the very list it is given', () => {
      const { service } = createIncidents();
      service.driveMode = true;
      const list = [sentEvent({ latitude: 39.1, longitude: -94.5 }), sentEvent({ latitude: 38.6, longitude: -92.3 })];
      const kept = list[1];
      expect(service.applyIncidentLocationFilter(list, ROUTE)).toBe(list);
      expect(list).toEqual([kept]);
    });
  });

  describe('fetching', () => {
    it('publishes the service list itself and yields it', async () => {
      const { service, refresh, published } = createIncidents();
      const list = await refresh([sentEvent(), sentEvent()]);
      expect(service.incidents).toBe(list);
      expect(published).toHaveBeenCalledTimes(1);
      expect(published.mock.calls[0][0].incidents).toBe(list);
    });

    it('shares the refresh under way: a second call gets the same answer and asks nothing more', async () => {
      const { service, http, url, published } = createIncidents();
      const first = service.getIncidents(50);
      const second = service.getIncidents(25);
      expect(second).toBe(first);
      http.expectOne(url).flush(eventsBytes([sentEvent(), sentEvent()]));
      const list = await first;
      await expect(second).resolves.toBe(list);
      http.verify();
      expect(published).toHaveBeenCalledTimes(1);

      // Once it has ended, the next call asks again.
      const third = service.getIncidents(50);
      expect(third).not.toBe(first);
      http.expectOne(url).flush(eventsBytes([sentEvent()]));
      await expect(third).resolves.toHaveLength(1);
    });

    it('a shared refresh that fails fails for every caller, and the next call asks again', async () => {
      const { service, http, url } = createIncidents();
      const first = service.getIncidents(50);
      const second = service.getIncidents(50);
      http.expectOne(url).flush(eventsBytes('Server error'), { status: 500, statusText: 'Server Error' });
      await expect(first).rejects.toMatchObject({ status: 500 });
      await expect(second).rejects.toMatchObject({ status: 500 });
      const third = service.getIncidents(50);
      http.expectOne(url).flush(eventsBytes([sentEvent()]));
      await expect(third).resolves.toHaveLength(1);
    });

    describe('an answer the same as the last one', () => {
      const answer = () => [
        sentEvent({ id: 901, description: 'Crash on I-70. Last updated at 10:34:30AM.' }),
        sentEvent({ id: 902, type: 'Construction' }),
      ];

      it('keeps the very list and records, with what the screens set on them, and still publishes', async () => {
        const { refresh, published } = createIncidents();
        const first = await refresh(answer());
        first[0].showDetails = true;
        first[1].hide = true;
        const second = await refresh(answer());
        expect(second).toBe(first);
        expect(second[0].showDetails).toBe(true);
        // A refresh shows every event again, as a new list would.
        expect(second[1].hide).toBe(false);
        expect(published).toHaveBeenCalledTimes(2);
        expect(published.mock.calls[1][0].incidents).toBe(first);
      });

      it('words the clock times anew as time goes by', async () => {
        const { refresh } = createIncidents();
        const first = await refresh(answer());
        expect(first[0].description).toBe('Crash on I-70. Last updated a few seconds ago.');
        vi.setSystemTime(new Date(2026, 4, 12, 10, 40, 0));
        const second = await refresh(answer());
        expect(second[0].description).toBe('Crash on I-70. Last updated 6 minutes ago.');
        expect(second[1].description).toBe('Crash on I-70 EB at Exit 128. Last updated 25 minutes ago.');
      });

      it.each([
        ['a changed answer', undefined, [sentEvent({ id: 901 })]],
        ['drive mode begun', [{ lat: 38.95, lng: -92.33 }], undefined],
      ])('makes a new list after %s', async (_what, points, records) => {
        const { refresh } = createIncidents();
        const first = await refresh(answer());
        const second = await refresh(records ?? answer(), points);
        expect(second).not.toBe(first);
      });

      it('in drive mode makes a new list for a new route, and keeps it for the same one', async () => {
        const { refresh } = createIncidents();
        const route = [{ lat: 38.95, lng: -92.33 }];
        const first = await refresh(answer(), route);
        first[0].notified = true;
        const same = await refresh(answer(), route);
        expect(same).toBe(first);
        expect(same[0].notified).toBe(true);
        expect(await refresh(answer(), [...route, { lat: 38.96, lng: -92.34 }])).not.toBe(first);
      });
    });

    describe('read off the page thread', () => {
      const tagged = { headers: { ETag: '"e1"' } };
      const notModified = { status: 304, statusText: 'Not Modified' };

      it('takes "not modified" as the last answer, kept or read again for a drive begun since', async () => {
        const { service, http, url } = createIncidents();
        const near = sentEvent({ id: 'N' });
        const far = sentEvent({ id: 'F', latitude: 39.1, longitude: -94.5 });
        const first = service.getIncidents(50);
        http.expectOne(url).flush(eventsBytes([near, far]), tagged);
        const list = await first;

        const same = service.getIncidents(50);
        const asked = http.expectOne(url);
        expect(asked.request.headers.get('If-None-Match')).toBe('"e1"');
        asked.flush(null, notModified);
        expect(await same).toBe(list);

        const driving = service.getIncidents(50, [{ lat: 38.95, lng: -92.33 }]);
        http.expectOne(url).flush(null, notModified);
        expect((await driving).map((i) => i.id)).toEqual(['N']);
      });

      it('an answer that cannot be read fails, and the next one is asked for whole', async () => {
        const { service, http, url, refresh, published } = createIncidents();
        const list = await refresh([sentEvent()]);
        const broken = service.getIncidents(50);
        http.expectOne(url).flush(eventsBytes('[{"id":1,'), tagged);
        await expect(broken).rejects.toThrow(SyntaxError);
        expect(service.incidents).toBe(list);
        expect(published).toHaveBeenCalledTimes(1);
        void service.getIncidents(50);
        expect(http.expectOne(url).request.headers.has('If-None-Match')).toBe(false);
      });

      it('a drive begun while the answer is read applies to the list it makes', async () => {
        const records = [sentEvent({ id: 'N' }), sentEvent({ id: 'F', latitude: 39.1, longitude: -94.5 })];
        vi.stubGlobal('fetch', () => Promise.resolve(new Response(JSON.stringify(records))));
        try {
          const { service, http } = createIncidents();
          TestBed.inject(FakeWorkerChannels).workers = true;
          TestBed.inject(FakeFeedTransport).workerFetches = true;
          const worker = TestBed.inject(FakeWorkerChannels).opened[0];
          const first = service.getIncidents(50);
          await vi.waitFor(() => expect(worker.held).toHaveLength(1));
          await worker.answer();
          expect(await first).toHaveLength(2);

          const second = service.getIncidents(50);
          await vi.waitFor(() => expect(worker.held).toHaveLength(1));
          // Asked again by the drive while the answer is read: the same refresh, kept to the route.
          expect(service.getIncidents(50, [{ lat: 38.95, lng: -92.33 }])).toBe(second);
          await worker.answer();
          // Told "the same text", it reads that text again for the drive, without asking the backend.
          await vi.waitFor(() => expect(worker.held).toHaveLength(1));
          const { ask, fetch } = worker.held[0].ask as EventsReadingAsk;
          expect([ask.bytes, fetch]).toEqual([null, undefined]);
          await worker.answer();
          expect((await second).map((i) => i.id)).toEqual(['N']);
          http.verify();
        } finally {
          vi.unstubAllGlobals();
        }
      });
    });

    it('without a location yields the current list without asking or publishing', async () => {
      const { service, http, published } = createIncidents(false);
      await expect(service.getIncidents(50)).resolves.toBe(service.incidents);
      http.verify();
      expect(published).not.toHaveBeenCalled();
    });

    it('while frozen answers from the current list; opening the list lifts the freeze', async () => {
      const { service, http, url, refresh, published } = createIncidents();
      const list = await refresh([sentEvent()]);
      expect(service.getCurrentIncidents(true)).toBe(list);
      await expect(service.getIncidents(50)).resolves.toBe(list);
      http.verify();
      expect(published).toHaveBeenCalledTimes(1);

      service.getCurrentIncidents(false);
      const answer = service.getIncidents(50);
      http.expectOne(url).flush(eventsBytes([sentEvent()]));
      await expect(answer).resolves.not.toBe(list);
      expect(published).toHaveBeenCalledTimes(2);
    });

    it('a failed fetch fails, keeps the list and publishes nothing', async () => {
      const { service, http, url, refresh, published } = createIncidents();
      const list = await refresh([sentEvent({ description: 'Crash. Last updated at 10:15:30AM.' })]);
      const answer = service.getIncidents(50);
      http.expectOne(url).flush(eventsBytes('Server error'), { status: 500, statusText: 'Server Error' });
      await expect(answer).rejects.toMatchObject({ status: 500 });
      expect(service.incidents).toBe(list);
      expect(list[0].description).toBe('Crash. Last updated 20 minutes ago.');
      expect(published).toHaveBeenCalledTimes(1);
    });

    it('getMapIncidents yields the held list without a request', async () => {
      const { service, http, refresh } = createIncidents();
      await expect(service.getMapIncidents()).resolves.toEqual([]);
      const list = await refresh([sentEvent()]);
      await expect(service.getMapIncidents()).resolves.toBe(list);
      http.verify();
    });

    it('route points given turn drive mode on; clearing them turns it off', async () => {
      const { service, refresh } = createIncidents();
      await refresh([], [{ lat: 38.5, lng: -92 }]);
      expect(service.driveMode).toBe(true);
      service.clearNavigationRoutePoints();
      expect(service.driveMode).toBe(false);
    });
  });
});
