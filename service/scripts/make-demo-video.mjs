// Records the demo video of the video posts (assets/demo-post.webm): a short canvas animation encoded
// by Chromium's MediaRecorder (VP8 in WebM). Run: node scripts/make-demo-video.mjs [chromium path]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'demo-post.webm');
const browser = await chromium.launch({ executablePath: process.argv[2] || '/usr/bin/chromium', args: ['--no-sandbox'] });
const page = await browser.newPage();
/**
 * The callback runs inside the page, so it can't use this script's variables or Node modules, and
 * its result has to cross back as a serialisable value: base64 text instead of raw bytes.
 */
const base64 = await page.evaluate(async () => {
  const w = 320;
  const h = 180;
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  document.body.append(canvas);
  const ctx = canvas.getContext('2d');
  const stream = canvas.captureStream(20);
  const rec = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 250_000 });
  const chunks = [];
  rec.ondataavailable = (e) => chunks.push(e.data);
  // The handler is attached before recording starts and awaited after stop(): the last chunk is
  // delivered before the stop event, so the Blob built afterwards holds the whole recording.
  const done = new Promise((r) => (rec.onstop = r));
  rec.start();
  const start = performance.now();
  await new Promise((resolve) => {
    const frame = () => {
      const t = (performance.now() - start) / 1000;
      const g = ctx.createLinearGradient(0, 0, 0, h);
      g.addColorStop(0, '#ff9a5a');
      g.addColorStop(1, '#ff5a1f');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = 'rgba(255,255,255,0.85)';
      ctx.beginPath();
      // The x position runs from 40 up to 280 and wraps: at t = 1 it is 40 + 90 = 130, at t = 3 it
      // is 40 + (270 % 240) = 70.
      ctx.arc(40 + ((t * 90) % (w - 80)), h / 2 + Math.sin(t * 4) * 40, 26, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = 'rgba(255,241,230,0.9)';
      ctx.fillRect(20, h - 36, 120 + Math.sin(t * 3) * 60, 14);
      if (t < 3) requestAnimationFrame(frame);
      else resolve();
    };
    frame();
  });
  rec.stop();
  await done;
  const buf = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
  let s = '';
  // One character per byte (codes 0 to 255), the range btoa accepts.
  for (const b of buf) s += String.fromCharCode(b);
  return btoa(s);
});
await browser.close();
fs.writeFileSync(out, Buffer.from(base64, 'base64'));
console.log(`wrote ${out} (${fs.statSync(out).size} bytes)`);
