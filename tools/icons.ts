// Rasterises the SVG sources in assets/icons/ into the PNGs the app loads from "lib/images/", the
// app icon (assets/icon-only.svg) into the installed web app's icons and favicon, and the pictures
// of the demo catalogue's cards (assets/cards/) into public/seed/pictures/.
// PNGs of lib/images/ are drawn at 3x their logical size so they stay sharp on dense phone screens.
// Run with `npm run icons`; the outputs are committed.
import { copyFileSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = join(ROOT, 'assets', 'icons');
const OUTPUT = join(ROOT, 'public', 'lib', 'images');
const APP_ICON = join(ROOT, 'assets', 'icon-only.svg');
const APP_ICON_OUTPUT = join(ROOT, 'public', 'icons');
const SCALE = 3;
const CARD_PICTURES = join(ROOT, 'assets', 'cards');
const CARD_PICTURES_OUTPUT = join(ROOT, 'public', 'seed', 'pictures');

const WHITE = '#FFFFFF';
const BLUE = '#3C79FF';
const GRAY = '#979797';
const DARK_GRAY = '#535353';
const BLACK = '#222222';
const RED = '#E5484D';

interface Raster {
  /** File name under lib/images/. */
  readonly png: string;
  readonly source: string;
  /** Logical width in pixels; the height follows the drawing's proportions. */
  readonly width: number;
  /** Replaces `currentColor` in a one-colour source; many-coloured sources leave it out. */
  readonly color?: string;
}

const RASTERS: readonly Raster[] = [
  { png: 'menuWhiteIco.png', source: 'menu.svg', width: 28, color: WHITE },
  { png: 'plusWhiteIco.png', source: 'add.svg', width: 28, color: WHITE },
  { png: 'refreshWhiteButton.png', source: 'refresh.svg', width: 32, color: WHITE },
  { png: 'downwhitearrow.png', source: 'chevron_down.svg', width: 16, color: WHITE },
  { png: 'checkwhiteico.png', source: 'check.svg', width: 14, color: WHITE },
  { png: 'infoBlueIco.png', source: 'information_circle.svg', width: 28, color: BLUE },
  { png: 'turnBlueIco.png', source: 'sync.svg', width: 44, color: BLUE },
  { png: 'smallturnblueico.png', source: 'sync.svg', width: 20, color: BLUE },
  { png: 'closeBlueIco.png', source: 'close.svg', width: 28, color: BLUE },
  { png: 'closegrayico.png', source: 'close.svg', width: 24, color: GRAY },
  { png: 'heartRedIco.png', source: 'heart.svg', width: 20, color: RED },
  { png: 'heartOutlineIco.png', source: 'heart_outline.svg', width: 20, color: GRAY },
  { png: 'alertBlackIco.png', source: 'alert_circle.svg', width: 48, color: BLACK },
  { png: 'editicon.png', source: 'create.svg', width: 24, color: DARK_GRAY },
  { png: 'trashicon.png', source: 'trash.svg', width: 24, color: DARK_GRAY },
  { png: 'sideHomeIco.png', source: 'home.svg', width: 24, color: BLUE },
  { png: 'sideCategoryIco.png', source: 'grid.svg', width: 24, color: BLUE },
  { png: 'sideMyFlashCardsIco.png', source: 'albums.svg', width: 24, color: BLUE },
  { png: 'sideStatsIco.png', source: 'stats_chart.svg', width: 24, color: BLUE },
  { png: 'shareblueico.png', source: 'share_social.svg', width: 24, color: BLUE },
  { png: 'rateblueico.png', source: 'star.svg', width: 24, color: BLUE },
  { png: 'sideLogoutIco.png', source: 'log_out.svg', width: 24, color: BLUE },
  { png: 'sideBlueLogo.png', source: 'side_logo.svg', width: 174 },
];

/** Vector pictures the app shows as they are. */
const VECTORS: readonly string[] = ['collaboration.svg'];

/** The web app manifest's icons (the mark keeps to the maskable safe zone) and the home-screen icon of iOS. */
const APP_ICONS: readonly { png: string; size: number }[] = [
  { png: 'icon-192.png', size: 192 },
  { png: 'icon-512.png', size: 512 },
  { png: 'apple-touch-icon.png', size: 180 },
];

function render(svg: string, width: number): ReturnType<Resvg['render']> {
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  }).render();
}

function rasterise({ png, source, width, color }: Raster): void {
  const text = readFileSync(join(SOURCES, source), 'utf8');
  const svg = color === undefined ? text : text.replaceAll('currentColor', color);
  const image = render(svg, width * SCALE);
  writeFileSync(join(OUTPUT, png), image.asPng());
  console.log(`${png} ${image.width}x${image.height}`);
}

mkdirSync(OUTPUT, { recursive: true });
RASTERS.forEach(rasterise);
for (const name of VECTORS) {
  copyFileSync(join(SOURCES, name), join(OUTPUT, name));
  console.log(name);
}

mkdirSync(APP_ICON_OUTPUT, { recursive: true });
const appIcon = readFileSync(APP_ICON, 'utf8');
for (const { png, size } of APP_ICONS) {
  writeFileSync(join(APP_ICON_OUTPUT, png), render(appIcon, size).asPng());
  console.log(`icons/${png} ${size}x${size}`);
}
copyFileSync(APP_ICON, join(ROOT, 'public', 'favicon.svg'));
console.log('favicon.svg');

// Drawn at their own size: the seed names each PNG, and reads its size and hash from it.
mkdirSync(CARD_PICTURES_OUTPUT, { recursive: true });
for (const name of readdirSync(CARD_PICTURES).filter((file) => file.endsWith('.svg'))) {
  const image = new Resvg(readFileSync(join(CARD_PICTURES, name), 'utf8'), {
    font: { loadSystemFonts: false },
  }).render();
  const png = name.replace(/\.svg$/, '.png');
  writeFileSync(join(CARD_PICTURES_OUTPUT, png), image.asPng());
  console.log(`seed/pictures/${png} ${image.width}x${image.height}`);
}
