import Supercluster from 'supercluster';
import { AT, COUNT, EAST, ENTRY, LAT, LNG, NORTH, SOUTH, WEST, ClusterGrouping, levelOf } from './cluster-levels';

/** Two tight towns, a looser spread between them, and two markers far away. */
function fixture(): [number, number][] {
  const points: [number, number][] = [];
  for (let i = 0; i < 12; i++) points.push([-92.17 + (i % 4) * 0.002, 38.57 + Math.floor(i / 4) * 0.002]);
  for (let i = 0; i < 8; i++) points.push([-94.5 + i * 0.003, 37.1 - i * 0.001]);
  for (let i = 0; i < 10; i++) points.push([-93.4 + i * 0.05, 38.0 + (i % 3) * 0.04]);
  points.push([-90.2, 38.63], [-95.9, 40.1]);
  return points;
}

const OPTIONS = { radius: 40, minPoints: 3, maxZoom: 12 };

describe('the cluster levels', () => {
  const points = fixture();
  const positions = new Float64Array(points.flat());
  const grouping = new ClusterGrouping({ positions, ...OPTIONS });
  const reference = new Supercluster<{ at: number }>(OPTIONS).load(
    points.map(([lng, lat], at) => ({
      type: 'Feature' as const,
      geometry: { type: 'Point' as const, coordinates: [lng, lat] },
      properties: { at },
    })),
  );

  it.each([0, 4, 7, 9, 11, 12, 13])('level %i holds what the grouping library gives at that zoom', (zoom) => {
    const items = grouping.level(zoom);
    const expected = reference.getClusters([-180, -90, 180, 90], zoom);
    expect(items.length / ENTRY).toBe(expected.length);
    expected.forEach((feature, n) => {
      const k = n * ENTRY;
      const [lng, lat] = feature.geometry.coordinates;
      expect([items[k + LNG], items[k + LAT]]).toEqual([lng, lat]);
      const props = feature.properties as Partial<Supercluster.ClusterProperties> & { at?: number };
      if (!props.cluster) {
        expect([items[k + COUNT], items[k + AT]]).toEqual([1, props.at]);
        return;
      }
      expect(items[k + COUNT]).toBe(props.point_count);
      // A group's edges are its own markers' edges, however many levels it was built over.
      const leaves = reference.getLeaves(props.cluster_id!, Infinity).map((l) => l.geometry.coordinates);
      expect([items[k + WEST], items[k + SOUTH], items[k + EAST], items[k + NORTH]]).toEqual([
        Math.min(...leaves.map((c) => c[0])),
        Math.min(...leaves.map((c) => c[1])),
        Math.max(...leaves.map((c) => c[0])),
        Math.max(...leaves.map((c) => c[1])),
      ]);
    });
  });

  it('counts every marker once at every level', () => {
    for (const items of grouping.levels()) {
      let total = 0;
      for (let k = 0; k < items.length; k += ENTRY) total += items[k + COUNT];
      expect(total).toBe(points.length);
    }
  });

  it.each([
    [-3, 0],
    [0, 0],
    [6.9, 6],
    [13, 13],
    [13.5, 13],
    [22, 13],
  ])('zoom %d is served by level %i', (zoom, level) => {
    expect(levelOf(OPTIONS.maxZoom, zoom)).toBe(level);
  });

  it('groups nothing into an empty level', () => {
    const empty = new ClusterGrouping({ positions: new Float64Array(0), ...OPTIONS });
    expect(empty.levels().map((items) => items.length)).toEqual(new Array(14).fill(0));
  });
});
