/**
 * Draws the app's pictures: the example scene, the catalogue's night scenes with thumbnails,
 * the logo, the share thumbnail and the PWA icons. Deterministic: every run writes the same
 * pixels. Run with `node --import tsx tools/gen_images.ts [code...]`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { canvas, nightSky, seeded, type Ctx } from './images/kit.ts';
import { burst, emblem } from './images/emblem.ts';
import { SCENE_WIDTH, type SceneDrawing } from './images/scene_types.ts';
import { waterTownScenes } from './images/scenes_water_towns.ts';
import { cityScenes } from './images/scenes_cities.ts';
import { countryScenes } from './images/scenes_country.ts';
import { lanternStreet } from './images/scene_lantern_street.ts';

const root = path.resolve(import.meta.dirname, '..');
const sceneDir = path.join(root, 'server/data/media/scenes');
const imageDir = path.join(root, 'app/public/asset/image');
const iconDir = path.join(root, 'app/public/icons');

const scenes: SceneDrawing[] = [...waterTownScenes, ...cityScenes, ...countryScenes, lanternStreet];

function hashCode(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h >>> 0;
}

async function write(file: string, data: Buffer): Promise<void> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
  console.log(`wrote ${path.relative(root, file)} (${data.length} bytes)`);
}

async function drawScene(scene: SceneDrawing): Promise<void> {
  const { c, ctx } = canvas(SCENE_WIDTH, scene.height);
  scene.draw(ctx, seeded(hashCode(scene.code)));
  const png = await c.encode('png');
  await write(path.join(sceneDir, `${scene.code}.png`), png);
  if (scene.code === 'suzhou0') await write(path.join(imageDir, 'suzhou0.png'), png);
  // The tile shows the scene under a sky of its own.
  const tw = 240;
  const th = 320;
  const thumb = canvas(tw, th);
  nightSky(thumb.ctx, seeded(7), tw, th);
  // Fill most of the tile with the scene, cropping its sides, so the place reads at a glance.
  const scale = Math.max(tw / SCENE_WIDTH, (th * 0.92) / scene.height);
  const dw = SCENE_WIDTH * scale;
  thumb.ctx.drawImage(c, (tw - dw) / 2, th - scene.height * scale, dw, scene.height * scale);
  await write(path.join(sceneDir, 'thumb', `${scene.code}.png`), await thumb.c.encode('png'));
}

const only = process.argv.slice(2);
for (const scene of scenes) {
  if (only.length === 0 || only.includes(scene.code)) await drawScene(scene);
}

async function drawLogoAndIcons(): Promise<void> {
  const logo = canvas(240, 240);
  emblem(logo.ctx, 240);
  await write(path.join(imageDir, 'logo.png'), await logo.c.encode('png'));
  for (const size of [192, 512]) {
    const icon = canvas(size, size);
    icon.ctx.fillStyle = '#0b0c1c';
    roundRect(icon.ctx, 0, 0, size, size, size * 0.22);
    icon.ctx.fill();
    emblem(icon.ctx, size * 0.84, size * 0.08, size * 0.08);
    await write(path.join(iconDir, `icon-${size}.png`), await icon.c.encode('png'));
  }
  // Maskable: full bleed, the emblem inside the 80 % safe circle.
  const m = canvas(512, 512);
  nightSky(m.ctx, seeded(11), 512, 512);
  emblem(m.ctx, 512 * 0.62, 512 * 0.19, 512 * 0.19);
  await write(path.join(iconDir, 'maskable-512.png'), await m.c.encode('png'));
  // iOS rounds the corners itself and wants no transparency.
  const apple = canvas(180, 180);
  nightSky(apple.ctx, seeded(13), 180, 180);
  emblem(apple.ctx, 180 * 0.8, 180 * 0.1, 180 * 0.1);
  await write(path.join(iconDir, 'apple-touch-icon.png'), await apple.c.encode('png'));
}

/** The share card's picture: a burst over the canal town. */
async function drawShareThumbnail(): Promise<void> {
  const size = 300;
  const t = canvas(size, size);
  nightSky(t.ctx, seeded(5), size, size);
  const scene = canvas(SCENE_WIDTH, 640);
  scenes[0].draw(scene.ctx, seeded(hashCode(scenes[0].code)));
  const h = (640 * size) / SCENE_WIDTH;
  burst(t.ctx, size * 0.35, size * 0.3, size * 0.2, 18, '255,120,150');
  burst(t.ctx, size * 0.7, size * 0.22, size * 0.15, 14);
  t.ctx.drawImage(scene.c, 0, size - h, size, h);
  await write(path.join(imageDir, 'desktop.jpg'), await t.c.encode('jpeg', 85));
}

function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

if (only.length === 0 || only.includes('logo')) {
  await drawLogoAndIcons();
  await drawShareThumbnail();
}
