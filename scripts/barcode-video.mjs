// Writes a tiny YUV4MPEG2 video of one barcode, for Chromium's fake camera in the browser journeys:
//   node scripts/barcode-video.mjs <text> <out.y4m> [bcid]
// A plain header, then frames of 4:2:0 planes: luma from the rendered barcode, neutral chroma.
import fs from 'node:fs';
import bwipjs from 'bwip-js';
import { PNG } from 'pngjs';

const [text, out, bcid = 'code128'] = process.argv.slice(2);
if (!text || !out) {
  console.error('usage: node scripts/barcode-video.mjs <text> <out.y4m> [bcid]');
  process.exit(2);
}
const W = 320;
const H = 180;
const FRAMES = 1;

const png = PNG.sync.read(await bwipjs.toBuffer({ bcid, text, scale: 2, height: 14, paddingwidth: 8, paddingheight: 6, backgroundcolor: 'FFFFFF' }));
if (png.width > W || png.height > H) throw new Error(`barcode ${png.width}x${png.height} does not fit ${W}x${H}`);

const luma = Buffer.alloc(W * H, 200); // light grey around a white card
const x0 = Math.floor((W - png.width) / 2);
const y0 = Math.floor((H - png.height) / 2);
for (let y = 0; y < png.height; y++) {
  for (let x = 0; x < png.width; x++) {
    const i = (y * png.width + x) * 4;
    const a = png.data[i + 3] / 255;
    const grey = 0.299 * png.data[i] + 0.587 * png.data[i + 1] + 0.114 * png.data[i + 2];
    luma[(y0 + y) * W + x0 + x] = Math.round(grey * a + 255 * (1 - a));
  }
}
const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
const parts = [Buffer.from(`YUV4MPEG2 W${W} H${H} F5:1 Ip A1:1 C420jpeg\n`)];
for (let f = 0; f < FRAMES; f++) parts.push(Buffer.from('FRAME\n'), luma, chroma);
fs.writeFileSync(out, Buffer.concat(parts));
console.log(`${out}: ${text} as ${bcid}, ${png.width}x${png.height} in ${W}x${H}, ${FRAMES} frames`);
