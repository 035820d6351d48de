// @ts-check
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { REPO_DIR } from '../../lib/webBuild.mjs';
import { kb } from '../kit.mjs';

/**
 * A camera frame with the detail of a real picture: a lit gradient with fine noise, as a
 * two-frame 640x480 Y4M video for Chromium's fake camera (its own test pattern is almost flat
 * and compresses far better than any face).
 */
function writeTexturedFrames(file) {
  const width = 640;
  const height = 480;
  // The fixed start makes the noise the same on every run, so upload sizes can be compared. Both
  // frames draw from this one sequence, so the second differs from the first in its noise.
  let seed = 12345;
  const noise = () => {
    // The mask keeps the seed between 0 and 0x7fffffff, which holds the noise returned below
    // between -24 and 24.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return (seed / 0x7fffffff - 0.5) * 48;
  };
  const frame = () => {
    const y = Buffer.alloc(width * height);
    for (let row = 0; row < height; row += 1) {
      for (let col = 0; col < width; col += 1) {
        // Brightest at the top centre (60 + 120 × 1 = 180), falling to about 84 at the bottom
        // centre and 60 at the left edge.
        const light = 60 + 120 * Math.sin((col / width) * Math.PI) * (0.6 + 0.4 * Math.cos((row / height) * Math.PI));
        // Light of 60 to 180 with noise of at most 24 stays within 36 to 204; the clamp matters
        // only if those numbers change.
        y[row * width + col] = Math.max(16, Math.min(235, Math.round(light + noise())));
      }
    }
    // 4:2:0 video has one chroma sample for each 2x2 block of pixels: 320 × 240 = 76,800 bytes a
    // plane.
    const chroma = Buffer.alloc((width / 2) * (height / 2));
    for (let i = 0; i < chroma.length; i += 1) chroma[i] = Math.max(16, Math.min(240, Math.round(128 + noise() / 4)));
    // The planes must follow in this order, luma first. The second chroma plane is a copy because
    // reverse() works in place and would otherwise turn the first one round too.
    return Buffer.concat([Buffer.from('FRAME\n'), y, chroma, Buffer.from(chroma).reverse()]);
  };
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  fs.writeFileSync(file, Buffer.concat([header, frame(), frame()]));
}

/** Runs the e2e check-in test once and reads the upload figures it recorded. */
function recordedUpload(extraEnv) {
  const figuresFile = path.join(REPO_DIR, 'e2e', 'test-results', 'selfie-upload.json');
  // Any figures left by an earlier run go first, so a file found afterwards was written by this
  // run.
  fs.rmSync(figuresFile, { force: true });
  const run = spawnSync(
    'npx',
    ['playwright', 'test', '-c', 'e2e/playwright.config.ts', '-g', 'arrival inside the radius', '--reporter=line'],
    {
      cwd: REPO_DIR,
      env: { ...process.env, ...extraEnv },
      encoding: 'utf8',
    },
  );
  if (!fs.existsSync(figuresFile))
    throw new Error(`the check-in run recorded no upload:\n${(run.stdout + run.stderr).split('\n').slice(-20).join('\n')}`);
  return JSON.parse(fs.readFileSync(figuresFile, 'utf8'));
}

function printUpload(label, figures) {
  const picture = figures.photoIsJpeg ? `JPEG ${figures.photoWidth}x${figures.photoHeight}` : 'not JPEG';
  console.log(`  ${label}: photo ${kb(figures.photoBytes)} (${picture}); whole request body ${kb(figures.bodyBytes)}`);
}

function selfieStage() {
  const pattern = recordedUpload({});
  printUpload("Chromium's test pattern", pattern);
  // The process id in the name keeps two benches running at once from overwriting each other's
  // video.
  const frames = path.join(os.tmpdir(), `absen-bench-camera-${process.pid}.y4m`);
  writeTexturedFrames(frames);
  try {
    const textured = recordedUpload({ E2E_FAKE_VIDEO: frames });
    printUpload('textured frame', textured);
    console.log('  (target ~100 KB for a real selfie)');
    return { pattern, textured };
  } finally {
    fs.rmSync(frames, { force: true });
  }
}

/** @type {import('../stage.mjs').Stage} */
export default { key: 'selfie', title: '5. Selfie sent by the camera screen (Chromium, fake camera)', needs: [], run: selfieStage };
