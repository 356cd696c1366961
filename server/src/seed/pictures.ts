import { Rgb, rgbPng } from './png';
import { SeededRandom } from './random';

function hexToRgb(hex: string): Rgb {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** A 96-pixel PNG portrait placeholder: a head and shoulders on a coloured ground. */
export function avatarPng(background: string, figure: string): Buffer {
  const ground = hexToRgb(background);
  const person = hexToRgb(figure);
  return rgbPng(96, 96, (x, y) => {
    const head = (x - 48) ** 2 + (y - 38) ** 2 < 18 ** 2;
    const shoulders = (x - 48) ** 2 / 34 ** 2 + (y - 98) ** 2 / 34 ** 2 < 1;
    return head || shoulders ? person : ground;
  });
}

const PALETTES = [
  ['#264653', '#2a9d8f', '#e9c46a'],
  ['#3d405b', '#81b29a', '#f2cc8f'],
  ['#1d3557', '#457b9d', '#a8dadc'],
  ['#5f0f40', '#9a031e', '#fb8b24'],
  ['#283618', '#606c38', '#dda15e'],
  ['#22223b', '#4a4e69', '#c9ada7'],
];

/** A landscape "photo" of a scene: sky, ground, a few shapes; deterministic for a number. */
export function scenePicture(n: number): string {
  const rnd = new SeededRandom(1000 + n);
  const [dark, mid, light] = rnd.pick(PALETTES);
  const shapes: string[] = [];
  for (let i = 0; i < 5; i++) {
    const x = rnd.int(20, 560);
    const w = rnd.int(40, 140);
    const h = rnd.int(60, 200);
    shapes.push(`<rect x="${x}" y="${300 - h}" width="${w}" height="${h}" rx="6" fill="${rnd.pick([dark, mid])}" opacity="0.85"/>`);
  }
  const sunX = rnd.int(60, 580);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400" viewBox="0 0 640 400">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="#ffffff"/></linearGradient></defs>
<rect width="640" height="400" fill="url(#sky)"/><circle cx="${sunX}" cy="80" r="36" fill="#e0bc00" opacity="0.8"/>
${shapes.join('')}<rect y="300" width="640" height="100" fill="${dark}"/>
<text x="20" y="380" font-family="sans-serif" font-size="22" fill="#ffffff" opacity="0.8">Photo ${n}</text></svg>`;
}

/** A round portrait with initials, for senders of messages. */
export function initialsPicture(initials: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<circle cx="64" cy="64" r="64" fill="${colour}"/><text x="64" y="78" text-anchor="middle" font-family="sans-serif" font-size="44" font-weight="700" fill="#ffffff">${initials}</text></svg>`;
}

/** The graph's default fill of each kind of actor: the legend must show the colours the drawing uses. */
export const KIND_COLOURS = { person: '#e0bc00', object: '#4f7cac', value: '#9c5bb5' } as const;

const LEGEND_WORDS = { en: ['Person', 'Object', 'Value'], fr: ['Personne', 'Objet', 'Valeur'] } as const;

/** Legend of the graph symbols, in the client's language: circle person, square object, diamond value. */
export function legendPicture(title: string, lang: 'en' | 'fr' = 'en'): string {
  const [person, object, value] = LEGEND_WORDS[lang];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="220" height="120" viewBox="0 0 220 120">
<rect width="220" height="120" rx="8" fill="#ffffff" opacity="0.9"/><text x="12" y="22" font-family="sans-serif" font-size="14" font-weight="700" fill="#333">${title}</text>
<circle cx="22" cy="44" r="8" fill="${KIND_COLOURS.person}"/><text x="40" y="49" font-family="sans-serif" font-size="13" fill="#333">${person}</text>
<rect x="14" y="62" width="16" height="16" fill="${KIND_COLOURS.object}"/><text x="40" y="75" font-family="sans-serif" font-size="13" fill="#333">${object}</text>
<path d="M22 86 L31 96 L22 106 L13 96 Z" fill="${KIND_COLOURS.value}"/><text x="40" y="101" font-family="sans-serif" font-size="13" fill="#333">${value}</text></svg>`;
}
