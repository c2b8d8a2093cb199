/** A map style rule: optional feature and element types and ordered stylers. */
export interface MapStyleRule {
  featureType?: string;
  elementType?: string;
  stylers: Record<string, string | number>[];
}

export type MapMode = 'day' | 'night';

const night = (featureType: string | undefined, elementType: string, color: string): MapStyleRule =>
  featureType === undefined
    ? { elementType, stylers: [{ color }] }
    : { featureType, elementType, stylers: [{ color }] };

export const MAP_STYLES: Readonly<Record<MapMode, readonly MapStyleRule[]>> = {
  night: [
    night(undefined, 'geometry', '#242f3e'),
    night(undefined, 'labels.text.stroke', '#242f3e'),
    night(undefined, 'labels.text.fill', '#746855'),
    night('administrative.locality', 'labels.text.fill', '#d59563'),
    night('poi', 'labels.text.fill', '#d59563'),
    night('poi.park', 'geometry', '#263c3f'),
    night('poi.park', 'labels.text.fill', '#6b9a76'),
    night('road', 'geometry', '#38414e'),
    night('road', 'geometry.stroke', '#212a37'),
    night('road', 'labels.text.fill', '#9ca5b3'),
    night('road.highway', 'geometry', '#746855'),
    night('road.highway', 'geometry.stroke', '#1f2835'),
    night('road.highway', 'labels.text.fill', '#f3d19c'),
    night('transit', 'geometry', '#2f3948'),
    night('transit.station', 'labels.text.fill', '#d59563'),
    night('water', 'geometry', '#17263c'),
    night('water', 'labels.text.fill', '#515c6d'),
    night('water', 'labels.text.stroke', '#17263c'),
  ],
  day: [
    {
      featureType: 'road.highway',
      elementType: 'labels.text.fill',
      stylers: [{ lightness: 1 }, { hue: '#f2c484' }, { gamma: 0.6 }, { saturation: -32 }, { visibility: 'on' }],
    },
    {
      featureType: 'road.arterial',
      stylers: [{ hue: '#00ddaa' }, { visibility: 'on' }, { lightness: 1 }, { gamma: 1.2 }, { saturation: 7 }],
    },
    {
      featureType: 'road.local',
      stylers: [{ hue: '#ff4d00' }, { gamma: 1.2 }, { visibility: 'on' }, { lightness: 5 }, { saturation: -1 }],
    },
    { featureType: 'landscape.man_made', stylers: [{ visibility: 'off' }] },
    { featureType: 'poi', stylers: [{ visibility: 'on' }, { saturation: -100 }, { gamma: 1.22 }] },
    { featureType: 'landscape.natural', stylers: [{ saturation: -10 }, { gamma: 2 }] },
    { featureType: 'water', stylers: [{ hue: '#003bff' }, { gamma: 1.8 }] },
    { featureType: 'transit', stylers: [{ hue: '#ee00ff' }, { gamma: 0.4 }, { saturation: -10 }] },
  ],
};
