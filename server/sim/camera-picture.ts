import type { CameraRecord } from './feed-records';
import { regionClock, regionDateTimeText } from './local-clock';
import { hashText, Random } from './seeded-random';

const WIDTH = 640;
const HEIGHT = 360;
const HORIZON = 150;

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function sky(hour: number): [string, string] {
  if (hour >= 7 && hour < 18) return ['#6fa8dc', '#d9ecff'];
  if (hour >= 5 && hour < 7) return ['#3d4f7a', '#f3b27a'];
  if (hour >= 18 && hour < 20) return ['#34406b', '#e89a6b'];
  return ['#0b1026', '#27314f'];
}

/**
 * A still from a roadside camera: the road with the traffic of this moment, the camera's name
 * and the time it was taken, so every fresh download shows a new picture.
 */
export function cameraPicture(camera: CameraRecord, now: Date): string {
  // The region's daylight and clock, even on a server that runs in another zone.
  const [skyTop, skyBottom] = sky(regionClock(now).hour);
  const night = skyTop === '#0b1026';
  const t = now.getTime() / 1000;
  const rng = new Random(hashText(camera.id));
  const cars: string[] = [];
  // Cars move down the picture (towards the camera) on the left, away on the right.
  for (let i = 0; i < 9; i++) {
    const lane = i % 4;
    const speed = rng.range(0.04, 0.09);
    const offset = rng.next();
    const towards = lane < 2;
    const progress = ((((towards ? 1 : -1) * t * speed + offset) % 1) + 1) % 1;
    const depth = progress ** 1.6;
    const y = HORIZON + 6 + depth * (HEIGHT - HORIZON - 40);
    const scale = 0.15 + depth * 0.85;
    const laneOffset = (lane - 1.5) * 70 * scale;
    const x = WIDTH / 2 + laneOffset - 28 * scale;
    const colour = rng.pick(['#c0392b', '#ecf0f1', '#2c3e50', '#7f8c8d', '#2980b9', '#f1c40f']);
    const light = night ? (towards ? '#fff6c4' : '#ff3b30') : colour;
    cars.push(
      `<rect x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="${(56 * scale).toFixed(1)}" height="${(30 * scale).toFixed(1)}" rx="${(5 * scale).toFixed(1)}" fill="${colour}"/>`,
      `<rect x="${(x + 4 * scale).toFixed(1)}" y="${(y + 22 * scale).toFixed(1)}" width="${(48 * scale).toFixed(1)}" height="${(5 * scale).toFixed(1)}" fill="${light}"/>`,
    );
  }
  const stamp = regionDateTimeText(now);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">`,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${skyTop}"/><stop offset="1" stop-color="${skyBottom}"/></linearGradient></defs>`,
    `<rect width="${WIDTH}" height="${HORIZON}" fill="url(#sky)"/>`,
    `<rect y="${HORIZON}" width="${WIDTH}" height="${HEIGHT - HORIZON}" fill="${night ? '#1d2b1a' : '#5b7f3a'}"/>`,
    `<polygon points="${WIDTH / 2 - 30},${HORIZON} ${WIDTH / 2 + 30},${HORIZON} ${WIDTH},${HEIGHT} 0,${HEIGHT}" fill="${night ? '#2a2a2e' : '#55565b'}"/>`,
    `<line x1="${WIDTH / 2}" y1="${HORIZON}" x2="${WIDTH / 2}" y2="${HEIGHT}" stroke="#f4d03f" stroke-width="4"/>`,
    `<line x1="${WIDTH / 2 - 15}" y1="${HORIZON}" x2="${WIDTH / 4}" y2="${HEIGHT}" stroke="#eee" stroke-width="3" stroke-dasharray="18 22"/>`,
    `<line x1="${WIDTH / 2 + 15}" y1="${HORIZON}" x2="${(WIDTH * 3) / 4}" y2="${HEIGHT}" stroke="#eee" stroke-width="3" stroke-dasharray="18 22"/>`,
    ...cars,
    `<rect width="${WIDTH}" height="34" fill="rgba(0,0,0,0.6)"/>`,
    `<text x="10" y="23" font-family="sans-serif" font-size="18" fill="#fff">${escapeXml(camera.name)}</text>`,
    `<rect y="${HEIGHT - 30}" width="${WIDTH}" height="30" fill="rgba(0,0,0,0.6)"/>`,
    `<text x="10" y="${HEIGHT - 9}" font-family="monospace" font-size="16" fill="#fff">${escapeXml(stamp)}</text>`,
    `</svg>`,
  ].join('\n');
}
