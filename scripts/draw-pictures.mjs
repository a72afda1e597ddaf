// Draws the pictures shipped with the app (icons, logo, placeholder) in headless Chromium.
// Run once after changing the artwork: node scripts/draw-pictures.mjs
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';

const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim();
const pin = (color, hole) => `
  <svg viewBox="0 0 64 80" xmlns="http://www.w3.org/2000/svg">
    <path d="M32 2C16 2 4 14 4 30c0 20 28 48 28 48s28-28 28-48C60 14 48 2 32 2z" fill="${color}"/>
    <circle cx="32" cy="30" r="11" fill="${hole}"/>
  </svg>`;
const icon = (size, radius) => `
  <div style="width:${size}px;height:${size}px;border-radius:${radius}px;background:linear-gradient(135deg,#14b8a6,#0f766e);
    display:flex;align-items:center;justify-content:center">
    <div style="width:${size * 0.5}px">${pin('#ffffff', '#0f766e')}</div>
  </div>`;
const pictures = [
  ['src/assets/icons/android-chrome-192x192.png', 192, 192, icon(192, 0)],
  ['src/assets/icons/android-chrome-512x512.png', 512, 512, icon(512, 0)],
  ['src/assets/icons/apple-touch-icon.png', 180, 180, icon(180, 0)],
  ['src/assets/icons/favicon-32x32.png', 32, 32, icon(32, 6)],
  ['src/assets/icons/mstile-150x150.png', 150, 150, `<div style="width:150px;height:150px;display:flex;align-items:center;justify-content:center">
     <div style="width:64px">${pin('#ffffff', '#da532c')}</div></div>`],
  ['src/assets/images/black.png', 96, 96, '<div style="width:96px;height:96px;background:#000"></div>'],
  ['src/assets/images/logo_large_white.png', 640, 200, `<div style="width:640px;height:200px;display:flex;align-items:center;justify-content:center;gap:28px">
     <div style="width:120px">${pin('#ffffff', 'transparent')}</div>
     <div style="font:700 112px/1 'DejaVu Sans',sans-serif;color:#fff;letter-spacing:-3px">Kovalin</div></div>`],
];

const browser = await chromium.launch({ executablePath });
const page = await browser.newPage();
for (const [file, width, height, html] of pictures) {
  await page.setViewportSize({ width, height });
  await page.setContent(`<body style="margin:0;background:transparent">${html}</body>`);
  await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width, height } });
}
await browser.close();
