// Draws every icon and launch picture of the web app and the two phone shells from the app's logo
// (src/assets/korva_logo.png), in Chromium. Run it after changing the logo, and commit what it wrote:
//   node node_modules/tsx/dist/cli.mjs scripts/render_app_icons.ts
// The logo is the square mark followed by the word: icons show the mark alone, launch pictures the
// whole logo on white.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium, type Page } from '@playwright/test';

const LOGO = 'src/assets/korva_logo.png';

/** The mark, in logo pixels (the red rounded square left of the word). */
const MARK = { x: 10, y: 10, side: 180 };
/** The mark's own red, behind maskable and opaque icons, so the mark's rounded square melts into it. */
const ICON_BACKGROUND = '#f44336';

type Kind =
  // The mark filling the picture, its rounded corners see-through.
  | 'mark'
  // The mark on its red to the edges: the platform cuts the shape (maskable icons, iOS, Android legacy).
  | 'full'
  // As 'full' but round (Android's round launcher icon).
  | 'round'
  // The mark within the middle of a see-through picture: Android draws the adaptive icon's red behind
  // it and keeps only the inner 66 of 108 units whatever shape it cuts.
  | 'foreground'
  // The whole logo centred on white.
  | 'launch';

interface Picture {
  path: string;
  width: number;
  height?: number;
  kind: Kind;
}

const ANDROID_RES = 'android/app/src/main/res';
const DENSITIES: [string, number][] = [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]];
// The launch pictures Capacitor's Android template ships, by orientation and density.
const ANDROID_LAUNCH: [string, number, number][] = [
  ['drawable', 480, 320],
  ['drawable-land-mdpi', 480, 320], ['drawable-land-hdpi', 800, 480], ['drawable-land-xhdpi', 1280, 720], ['drawable-land-xxhdpi', 1600, 960], ['drawable-land-xxxhdpi', 1920, 1280],
  ['drawable-port-mdpi', 320, 480], ['drawable-port-hdpi', 480, 800], ['drawable-port-xhdpi', 720, 1280], ['drawable-port-xxhdpi', 960, 1600], ['drawable-port-xxxhdpi', 1280, 1920],
];
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

const PICTURES: Picture[] = [
  // Web: the manifest's icons (browsers and stores ask for 192 and 512, maskable too) and the touch icon.
  { path: 'public/icons/icon-192.png', width: 192, kind: 'mark' },
  { path: 'public/icons/icon-512.png', width: 512, kind: 'mark' },
  { path: 'public/icons/maskable-192.png', width: 192, kind: 'full' },
  { path: 'public/icons/maskable-512.png', width: 512, kind: 'full' },
  { path: 'public/apple-touch-icon.png', width: 180, kind: 'full' },
  { path: 'public/favicon.png', width: 64, kind: 'mark' },
  // iOS: one 1024 icon (Xcode makes the others), the launch picture the launch screen fills with.
  { path: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, width: 1024, kind: 'full' },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name): Picture => ({ path: `${IOS_ASSETS}/Splash.imageset/${name}`, width: 2732, kind: 'launch' })),
  // Android: launcher icons at each density (48 dp; adaptive foreground 108 dp) and launch pictures.
  ...DENSITIES.flatMap(([density, scale]): Picture[] => [
    { path: `${ANDROID_RES}/mipmap-${density}/ic_launcher.png`, width: 48 * scale, kind: 'full' },
    { path: `${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`, width: 48 * scale, kind: 'round' },
    { path: `${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`, width: 108 * scale, kind: 'foreground' },
  ]),
  ...ANDROID_LAUNCH.map(([folder, width, height]): Picture => ({ path: `${ANDROID_RES}/${folder}/splash.png`, width, height, kind: 'launch' })),
];

/** The page that draws one picture: the logo placed in a box of the picture's size. */
function markup(picture: Picture, logo: string): string {
  const width = picture.width;
  const height = picture.height ?? width;
  const markAt = (side: number, left: number, top: number) => {
    const scale = side / MARK.side;
    return `<img src="${logo}" style="position:absolute;left:${left - MARK.x * scale}px;top:${top - MARK.y * scale}px;width:${600 * scale}px;height:${200 * scale}px;clip-path:inset(${MARK.y * scale}px ${(600 - MARK.x - MARK.side) * scale}px ${(200 - MARK.y - MARK.side) * scale}px ${MARK.x * scale}px)">`;
  };
  let body: string;
  let background = 'transparent';
  let radius = '0';
  switch (picture.kind) {
    case 'mark':
      body = markAt(width, 0, 0);
      break;
    case 'full':
    case 'round': {
      // The maskable safe zone is the middle circle of 80%: the mark's machine sits well inside it.
      const side = width * 0.9;
      background = ICON_BACKGROUND;
      radius = picture.kind === 'round' ? '50%' : '0';
      body = markAt(side, (width - side) / 2, (width - side) / 2);
      break;
    }
    case 'foreground': {
      const side = (width * 66) / 108;
      body = markAt(side, (width - side) / 2, (width - side) / 2);
      break;
    }
    case 'launch': {
      background = '#ffffff';
      // About the width index.html's splash gives the logo on a phone (200 of 390 px); on iOS the
      // square picture is cut to the screen's shape, so it is measured on the narrow side it keeps.
      const logoWidth = picture.height === undefined ? width * 0.3 : Math.min(width, height) * 0.5;
      body = `<img src="${logo}" style="position:absolute;left:${(width - logoWidth) / 2}px;top:${(height - logoWidth / 3) / 2}px;width:${logoWidth}px;height:${logoWidth / 3}px">`;
      break;
    }
  }
  return `<body style="margin:0"><div id="picture" style="position:relative;overflow:hidden;width:${width}px;height:${height}px;background:${background};border-radius:${radius}">${body}</div></body>`;
}

async function render(page: Page, picture: Picture, logo: string): Promise<void> {
  const height = picture.height ?? picture.width;
  await page.setViewportSize({ width: picture.width, height });
  await page.setContent(markup(picture, logo));
  await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
  mkdirSync(dirname(picture.path), { recursive: true });
  // Opaque pictures are written without an alpha channel: app stores refuse icons that have one.
  const opaque = picture.kind === 'full' || picture.kind === 'launch';
  await page.locator('#picture').screenshot({ path: picture.path, omitBackground: !opaque });
}

const logo = `data:image/png;base64,${readFileSync(LOGO).toString('base64')}`;
const browser = await chromium.launch({ executablePath: process.env.KORVA_CHROMIUM ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const picture of PICTURES) await render(page, picture, logo);
} finally {
  await browser.close();
}
console.log(`${PICTURES.length} pictures drawn from ${LOGO}`);
