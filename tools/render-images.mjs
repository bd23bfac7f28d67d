// @ts-check
// Draws the app's image assets from the SVG below into assets/images through headless
// Chromium, so the artwork stays reviewable as text and can be redrawn for another brand.
// Run: node tools/render-images.mjs [NAME.png ...]   (Chromium from CHROMIUM_PATH or PATH)
import { mkdir, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { withChromium } from './chromium.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'assets', 'images');
const font = "font-family=\"'DejaVu Sans', 'Liberation Sans', sans-serif\"";

/**
 * A rounded tile with a vertical gradient, the common ground of the small icons.
 * @param {number} size
 * @param {string} top
 * @param {string} bottom
 * @param {string} inner
 */
function tile(size, top, bottom, inner) {
  const r = size * 0.22;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/>
  </linearGradient></defs>
  <rect x="2" y="2" width="92" height="92" rx="${(r * 96) / size}" fill="url(#g)"/>
  ${inner}
</svg>`;
}

const icon = 96;

/**
 * Line glyphs on a 24-unit grid, in the colour and size (dp) the screen draws them: the eye
 * of the password field (open: the password is hidden and a press shows it; struck through:
 * it is shown), the login button's arrow into a door, and the web view bar's back arrow.
 */
const glyphs = {
  visibility: { size: 24, color: '#49454F', paths: eye() },
  'visibility-off': {
    size: 24,
    color: '#49454F',
    paths: `<defs><mask id="gap"><rect width="24" height="24" fill="#fff"/>
      <path d="M2.5 2.5 L21.5 21.5" stroke="#000" stroke-width="4.6"/></mask></defs>
    <g mask="url(#gap)">${eye()}</g>
    <path d="M3.5 3.5 L20.5 20.5" stroke-width="2" stroke-linecap="round"/>`,
  },
  login: {
    size: 18,
    color: '#000000',
    paths: `<path d="M13.5 4 H18.5 a1.5 1.5 0 0 1 1.5 1.5 V18.5 a1.5 1.5 0 0 1 -1.5 1.5 H13.5"/>
    <path d="M3.5 12 H14"/><path d="M10 7.5 L14.5 12 L10 16.5"/>`,
  },
  'arrow-back': {
    size: 16,
    color: '#202124',
    paths: `<path d="M20 12 H4.5"/><path d="M11 5.5 L4.5 12 L11 18.5"/>`,
  },
};

function eye() {
  return `<path d="M1.5 12 C4.5 6.8 8 4.8 12 4.8 C16 4.8 19.5 6.8 22.5 12 C19.5 17.2 16 19.2 12 19.2 C8 19.2 4.5 17.2 1.5 12 Z"/>
    <circle cx="12" cy="12" r="3.2" fill="currentColor" stroke="none"/>`;
}

/**
 * @param {number} side
 * @param {string} color
 * @param {string} paths
 */
function glyph(side, color, paths) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 24 24"
  color="${color}" fill="none" stroke="${color}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">
  ${paths}
</svg>`;
}

const images = [
  {
    name: 'bg.jpg',
    width: 720,
    height: 1280,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0.4" y2="1">
      <stop offset="0" stop-color="#1a1038"/><stop offset="0.55" stop-color="#0d1a3a"/>
      <stop offset="1" stop-color="#050814"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.3" r="0.6">
      <stop offset="0" stop-color="#6a3cc8" stop-opacity="0.55"/>
      <stop offset="1" stop-color="#6a3cc8" stop-opacity="0"/>
    </radialGradient>
    <pattern id="diamonds" width="60" height="60" patternUnits="userSpaceOnUse">
      <path d="M30 2 L58 30 L30 58 L2 30 Z" fill="none" stroke="#ffffff" stroke-opacity="0.05" stroke-width="2"/>
    </pattern>
  </defs>
  <rect width="720" height="1280" fill="url(#sky)"/>
  <rect width="720" height="1280" fill="url(#glow)"/>
  <rect width="720" height="1280" fill="url(#diamonds)"/>
</svg>`,
  },
  {
    name: 'zuvo63.png',
    width: 700,
    height: 600,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="700" height="600" viewBox="0 0 700 600">
  <defs>
    <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fff1a8"/><stop offset="0.5" stop-color="#f2b632"/>
      <stop offset="1" stop-color="#b9770e"/>
    </linearGradient>
    <linearGradient id="ring" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#8e5cf0"/><stop offset="1" stop-color="#3b1d8f"/>
    </linearGradient>
  </defs>
  <circle cx="350" cy="210" r="170" fill="url(#ring)" stroke="url(#gold)" stroke-width="14"/>
  <path d="M270 140 H430 L300 280 H430" fill="none" stroke="url(#gold)" stroke-width="34"
    stroke-linecap="round" stroke-linejoin="round"/>
  <text x="350" y="530" text-anchor="middle" ${font} font-size="150" font-weight="bold"
    fill="url(#gold)" stroke="#3b1d8f" stroke-width="6" paint-order="stroke">Zuvo63</text>
</svg>`,
  },
  {
    name: 'telegram.png',
    width: icon,
    height: icon,
    svg: tile(
      icon,
      '#4fc3f7',
      '#0277bd',
      `<path d="M18 50 L76 24 L62 74 L46 60 Z" fill="#ffffff"/>
  <path d="M46 60 L76 24 L40 56 L42 72 Z" fill="#d6ecf8"/>`,
    ),
  },
  {
    name: 'wa.png',
    width: icon,
    height: icon,
    svg: tile(
      icon,
      '#66d17a',
      '#1e8e3e',
      `<path d="M24 26 H72 Q78 26 78 32 V58 Q78 64 72 64 H44 L30 76 L32 64 H24 Q18 64 18 58 V32 Q18 26 24 26 Z" fill="#ffffff"/>
  <circle cx="36" cy="45" r="4" fill="#1e8e3e"/><circle cx="48" cy="45" r="4" fill="#1e8e3e"/>
  <circle cx="60" cy="45" r="4" fill="#1e8e3e"/>`,
    ),
  },
  {
    name: 'rtp.png',
    width: icon,
    height: icon,
    svg: tile(
      icon,
      '#ffb74d',
      '#e65100',
      `<rect x="20" y="52" width="12" height="22" fill="#ffffff"/>
  <rect x="36" y="40" width="12" height="34" fill="#ffffff"/>
  <rect x="52" y="30" width="12" height="44" fill="#ffffff"/>
  <rect x="68" y="20" width="8" height="54" fill="#ffffff" opacity="0.8"/>
  <text x="48" y="24" text-anchor="middle" ${font} font-size="18" font-weight="bold" fill="#ffffff">RTP</text>`,
    ),
  },
  {
    name: 'pexa41.png',
    width: icon,
    height: icon,
    svg: tile(
      icon,
      '#ba68c8',
      '#6a1b9a',
      `<text x="48" y="60" text-anchor="middle" ${font} font-size="34" font-weight="bold" fill="#ffffff">P41</text>`,
    ),
  },
  {
    name: 'livescore.png',
    width: icon,
    height: icon,
    svg: tile(
      icon,
      '#4db6ac',
      '#00695c',
      `<circle cx="48" cy="48" r="28" fill="#ffffff"/>
  <path d="M48 34 L61 43 L56 58 H40 L35 43 Z" fill="#00695c"/>
  <path d="M48 20 V34 M74 40 L61 43 M64 72 L56 58 M32 72 L40 58 M22 40 L35 43" stroke="#00695c" stroke-width="3"/>`,
    ),
  },
  {
    name: 'events.png',
    width: icon,
    height: icon,
    svg: tile(
      icon,
      '#f06292',
      '#ad1457',
      `<rect x="20" y="26" width="56" height="50" rx="6" fill="#ffffff"/>
  <rect x="20" y="26" width="56" height="14" rx="6" fill="#fce4ec"/>
  <rect x="30" y="18" width="6" height="14" rx="3" fill="#ffffff"/>
  <rect x="60" y="18" width="6" height="14" rx="3" fill="#ffffff"/>
  <path d="M48 44 L52 54 L63 54 L54 60 L58 71 L48 64 L38 71 L42 60 L33 54 L44 54 Z" fill="#ad1457"/>`,
    ),
  },
  {
    name: 'menu.png',
    width: icon,
    height: icon,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${icon}" height="${icon}" viewBox="0 0 96 96">
  <g stroke="#1a1038" stroke-width="9" stroke-linecap="round">
    <path d="M22 28 H74"/><path d="M22 48 H74"/><path d="M22 68 H74"/>
  </g>
</svg>`,
  },
  {
    name: 'close.png',
    width: icon,
    height: icon,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${icon}" height="${icon}" viewBox="0 0 96 96">
  <g stroke="#1a1038" stroke-width="9" stroke-linecap="round">
    <path d="M26 26 L70 70"/><path d="M70 26 L26 70"/>
  </g>
</svg>`,
  },
  {
    name: 'icon.png',
    width: 1024,
    height: 1024,
    svg: launcherIcon(true),
  },
  {
    name: 'adaptive-icon.png',
    width: 1024,
    height: 1024,
    svg: launcherIcon(false),
  },
  // The app's four glyphs, at 1x, 2x and 3x for the screen's density (Metro's @2x, @3x).
  ...Object.entries(glyphs).flatMap(([name, { size, color, paths }]) =>
    [1, 2, 3].map((scale) => ({
      name: `glyphs/${name}${scale === 1 ? '' : `@${scale}x`}.png`,
      width: size * scale,
      height: size * scale,
      svg: glyph(size * scale, color, paths),
    })),
  ),
  // At the largest density's size (24 dp at xxxhdpi): expo-notifications' config plugin
  // scales it down for the others.
  { name: 'notification-icon.png', width: 96, height: 96, svg: notificationIcon(96) },
];

/**
 * The status bar's small icon: Android keeps only its alpha and tints it, so it is pure
 * white on transparent. The launcher's mark, a Z, is cut out of a disc so the icon stays a
 * shape rather than a blob; 24 dp with the 2 dp margin Android's icon grid keeps free.
 * @param {number} side
 */
function notificationIcon(side) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 24 24">
  <defs><mask id="cut">
    <rect width="24" height="24" fill="#ffffff"/>
    <path d="M8 7.5 H16 L8.2 16.5 H16" fill="none" stroke="#000000" stroke-width="2.6"
      stroke-linecap="round" stroke-linejoin="round"/>
  </mask></defs>
  <circle cx="12" cy="12" r="10" fill="#ffffff" mask="url(#cut)"/>
</svg>`;
}

/**
 * The launcher icon; the adaptive foreground keeps its mark inside the central safe zone
 * (two thirds of the side) on a transparent ground, since Android masks the rest.
 * @param {boolean} withGround
 */
function launcherIcon(withGround) {
  const ground = withGround ? `<rect width="1024" height="1024" fill="url(#bg)"/>` : '';
  const scale = withGround ? 1 : 0.62;
  const shift = (1024 * (1 - scale)) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#5b2fc9"/><stop offset="1" stop-color="#1a1038"/>
    </linearGradient>
    <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fff1a8"/><stop offset="0.5" stop-color="#f2b632"/>
      <stop offset="1" stop-color="#b9770e"/>
    </linearGradient>
  </defs>
  ${ground}
  <g transform="translate(${shift} ${shift}) scale(${scale})">
    <path d="M300 270 H724 L340 720 H724" fill="none" stroke="url(#gold)" stroke-width="110"
      stroke-linecap="round" stroke-linejoin="round"/>
    <text x="512" y="940" text-anchor="middle" ${font} font-size="150" font-weight="bold" fill="url(#gold)">63</text>
  </g>
</svg>`;
}

async function render() {
  await mkdir(outDir, { recursive: true });
  await withChromium(async (browser) => {
    const page = await browser.newPage();
    let total = 0;
    // Names on the command line render only those images.
    const wanted = process.argv.slice(2);
    for (const image of images.filter((i) => wanted.length === 0 || wanted.includes(i.name))) {
      await page.setViewportSize({ width: image.width, height: image.height });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${image.svg}</body></html>`,
      );
      const path = join(outDir, image.name);
      await mkdir(dirname(path), { recursive: true });
      const jpeg = image.name.endsWith('.jpg');
      await page.locator('svg').screenshot({
        path,
        type: jpeg ? 'jpeg' : 'png',
        ...(jpeg ? { quality: 70 } : { omitBackground: true }),
      });
      const { size } = await stat(path);
      total += size;
      console.log(`${image.name} ${image.width}x${image.height} ${size} bytes`);
    }
    console.log(`total ${total} bytes`);
  });
}

await render();
