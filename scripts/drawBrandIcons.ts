// Rasterises public/brand/quillora-icon.svg into the PNG icons the host page, the
// manifest and the brand mark use. Run after changing the SVG:
//   npx tsx scripts/drawBrandIcons.ts
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const brandDir = fileURLToPath(new URL('../public/brand/', import.meta.url));
const svg = readFileSync(`${brandDir}quillora-icon.svg`);

for (const size of [192, 512]) {
  const image = await loadImage(svg);
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  // Maskable icons are cut to a circle by some launchers: fill the corners with the
  // background so the cut never shows a transparent edge.
  const background = ctx.createLinearGradient(0, 0, size, size);
  background.addColorStop(0, '#1b0f45');
  background.addColorStop(0.55, '#0d0a2b');
  background.addColorStop(1, '#06122e');
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, size, size);
  ctx.drawImage(image, 0, 0, size, size);
  writeFileSync(`${brandDir}quillora-icon-${size}.png`, canvas.toBuffer('image/png'));
}
