// Draws the pictures shipped with the app (web icons, logo, placeholder) and the phone projects'
// icons and splash screens in headless Chromium.
// Run once after changing the artwork: node scripts/draw-pictures.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { chromium } from '@playwright/test';

const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim();
const teal = 'linear-gradient(135deg,#14b8a6,#0f766e)';
const pinPath = 'M32 2C16 2 4 14 4 30c0 20 28 48 28 48s28-28 28-48C60 14 48 2 32 2z';
const pin = (color, hole) => `
  <svg viewBox="0 0 64 80" xmlns="http://www.w3.org/2000/svg">
    <path d="${pinPath}" fill="${color}"/>
    <circle cx="32" cy="30" r="11" fill="${hole}"/>
  </svg>`;
// The pin with a real hole, for pictures whose background shows through it.
const pinCutOut = (color) => `
  <svg viewBox="0 0 64 80" xmlns="http://www.w3.org/2000/svg">
    <path d="${pinPath} M32 19a11 11 0 1 0 0 22a11 11 0 1 0 0-22z" fill="${color}" fill-rule="evenodd"/>
  </svg>`;
const icon = (size, radius) => `
  <div style="width:${size}px;height:${size}px;border-radius:${radius}px;background:${teal};
    display:flex;align-items:center;justify-content:center">
    <div style="width:${size * 0.5}px">${pin('#ffffff', '#0f766e')}</div>
  </div>`;
// The pin beside the name, 640 by 200 pixels at width 640.
const logo = (width, pinSvg) => `
  <div style="width:${width}px;height:${width * 0.3125}px;display:flex;align-items:center;justify-content:center;gap:${width * 0.04375}px">
    <div style="width:${width * 0.1875}px">${pinSvg}</div>
    <div style="font:700 ${width * 0.175}px/1 'DejaVu Sans',sans-serif;color:#fff;letter-spacing:${-width * 0.0046875}px">Kovalin</div>
  </div>`;
const centered = (width, height, background, content) => `
  <div style="width:${width}px;height:${height}px;background:${background};display:flex;align-items:center;justify-content:center">
    ${content}</div>`;

const pictures = [
  ['src/assets/icons/android-chrome-192x192.png', 192, 192, icon(192, 0)],
  ['src/assets/icons/android-chrome-512x512.png', 512, 512, icon(512, 0)],
  ['src/assets/icons/apple-touch-icon.png', 180, 180, icon(180, 0)],
  ['src/assets/icons/favicon-32x32.png', 32, 32, icon(32, 6)],
  [
    'src/assets/icons/mstile-150x150.png',
    150,
    150,
    `<div style="width:150px;height:150px;display:flex;align-items:center;justify-content:center">
     <div style="width:64px">${pin('#ffffff', '#da532c')}</div></div>`,
  ],
  ['src/assets/images/black.png', 96, 96, '<div style="width:96px;height:96px;background:#000"></div>'],
  ['src/assets/images/logo_large_white.png', 640, 200, logo(640, pin('#ffffff', 'transparent'))],
];

// Android: launcher icons per density. The adaptive icon (Android 8 and later) is a 108 dp square
// of two layers of which a 72 dp circle or squircle shows; the pin stays inside its 66 dp safe zone.
// The monochrome layer is the themed icon of Android 13 and later.
const androidRes = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, scale] of Object.entries(densities)) {
  const legacy = 48 * scale;
  const layer = 108 * scale;
  const layerPin = (svg) => `<div style="width:${layer}px;height:${layer}px;display:flex;align-items:center;justify-content:center">
    <div style="width:${36 * scale}px;display:flex">${svg}</div></div>`;
  const mipmap = `${androidRes}/mipmap-${density}`;
  pictures.push(
    [`${mipmap}/ic_launcher.png`, legacy, legacy, icon(legacy, legacy * 0.18)],
    [`${mipmap}/ic_launcher_round.png`, legacy, legacy, icon(legacy, legacy / 2)],
    [`${mipmap}/ic_launcher_background.png`, layer, layer, `<div style="width:${layer}px;height:${layer}px;background:${teal}"></div>`],
    [`${mipmap}/ic_launcher_foreground.png`, layer, layer, layerPin(pinCutOut('#ffffff'))],
    [`${mipmap}/ic_launcher_monochrome.png`, layer, layer, layerPin(pinCutOut('#ffffff'))],
  );
}

// Android: the splash picture, in portrait and landscape for each density (drawable/ for any other).
// Splash screens have the flat dark teal that Android 12 and later show behind the launch icon.
const splashTeal = '#0f766e';
const splash = (width, height) => centered(width, height, splashTeal, logo(Math.min(width, height) * 0.66, pinCutOut('#ffffff')));
const splashSizes = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };
for (const [density, [short, long]] of Object.entries(splashSizes)) {
  pictures.push(
    [`${androidRes}/drawable-port-${density}/splash.png`, short, long, splash(short, long)],
    [`${androidRes}/drawable-land-${density}/splash.png`, long, short, splash(long, short)],
  );
}
pictures.push([`${androidRes}/drawable/splash.png`, 480, 320, splash(480, 320)]);

// iOS: one 1024-pixel app icon from which Xcode makes every size; it must be opaque. The splash
// square fills the screen (aspect fill), so the logo stays within the part every device shows.
const assets = 'ios/App/App/Assets.xcassets';
const iosSplash = centered(2732, 2732, splashTeal, logo(2732 * 0.3, pinCutOut('#ffffff')));
pictures.push(
  [`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024, icon(1024, 0)],
  [`${assets}/Splash.imageset/splash-2732x2732-2.png`, 2732, 2732, iosSplash],
  [`${assets}/Splash.imageset/splash-2732x2732-1.png`, 2732, 2732, iosSplash],
  [`${assets}/Splash.imageset/splash-2732x2732.png`, 2732, 2732, iosSplash],
);
const assetInfo = { author: 'xcode', version: 1 };
const catalogs = {
  [`${assets}/AppIcon.appiconset/Contents.json`]: {
    images: [{ filename: 'AppIcon-512@2x.png', idiom: 'universal', platform: 'ios', size: '1024x1024' }],
    info: assetInfo,
  },
  [`${assets}/Splash.imageset/Contents.json`]: {
    images: [
      { idiom: 'universal', filename: 'splash-2732x2732-2.png', scale: '1x' },
      { idiom: 'universal', filename: 'splash-2732x2732-1.png', scale: '2x' },
      { idiom: 'universal', filename: 'splash-2732x2732.png', scale: '3x' },
    ],
    info: assetInfo,
  },
};

const browser = await chromium.launch({ executablePath });
const page = await browser.newPage();
for (const [file, width, height, html] of pictures) {
  mkdirSync(dirname(file), { recursive: true });
  await page.setViewportSize({ width, height });
  await page.setContent(`<body style="margin:0;background:transparent">${html}</body>`);
  await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width, height } });
}
await browser.close();
for (const [file, contents] of Object.entries(catalogs)) {
  // In Xcode's own layout, so that opening the project changes nothing.
  writeFileSync(file, `${JSON.stringify(contents, null, 2).replaceAll('": ', '" : ')}\n`);
}
