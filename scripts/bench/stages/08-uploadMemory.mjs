// @ts-check
import crypto from 'node:crypto';
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { statusText } from '../../lib/evidence.mjs';
import { residentMb, send } from '../../lib/load.mjs';
import { startServer } from '../../lib/server.mjs';
import { kb, signIn } from '../kit.mjs';

const UPLOADS = 200;

const UPLOAD_BYTES = 5_000_000;

/**
 * Returns the body together with its content type, since the server can split the parts only if
 * the header names the same boundary. The photo is joined as a Buffer because passing it through a
 * string would corrupt its bytes.
 */
function multipartUpload(photo) {
  const boundary = '----absenbench7d1f';
  const field = (name, value) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const head = Buffer.from(
    field('jenis_absen', 'in') +
      field('latitude_absen', '-6.2') +
      field('longitude_absen', '106.8166') +
      `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="selfie.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`,
  );
  return { body: Buffer.concat([head, photo, Buffer.from(`\r\n--${boundary}--\r\n`)]), type: `multipart/form-data; boundary=${boundary}` };
}

/** 200 check-ins of the same kind at once, 5 MB each: the server's memory, and how many count. */
async function uploadMemoryStage() {
  const server = await startServer();
  try {
    const auth = await signIn(server, 'budi');
    // Four fixed bytes and UPLOAD_BYTES - 4 random ones make exactly 5,000,000 bytes.
    const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), crypto.randomBytes(UPLOAD_BYTES - 4)]);
    const { body, type } = multipartUpload(photo);
    // One socket for each upload; a lower limit would queue requests in this process and the
    // server would see fewer at once.
    const agent = new http.Agent({ keepAlive: false, maxSockets: UPLOADS });
    await new Promise((resolve) => setTimeout(resolve, 500));
    // The baseline for the growth printed at the end, read after sign-in and a short pause so that
    // their cost is not counted as the uploads'.
    const before = await residentMb(server.pid);
    if (before === null) throw new Error('no /proc here to read the server memory from');
    let peak = before;
    let watching = true;
    // Started without an await so that it samples while the uploads run, pausing 25 ms between
    // readings; a spike shorter than that can be missed. A reading of null counts as 0 and leaves
    // the peak as it was.
    const watcher = (async () => {
      while (watching) {
        peak = Math.max(peak, (await residentMb(server.pid)) ?? 0);
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    })();
    // All the requests share this one body, so it is built and held once here. Its length is taken
    // from the Buffer and is therefore in bytes.
    const shot = {
      method: 'POST',
      path: '/api/attendance.php',
      headers: { ...auth, 'Content-Type': type, 'Content-Length': String(body.length) },
      body,
    };
    const started = performance.now();
    const replies = await Promise.all(Array.from({ length: UPLOADS }, () => send(server.url, shot, agent)));
    const seconds = (performance.now() - started) / 1000;
    // Sampling goes on for a second after the last reply, so a late rise still reaches the peak.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    watching = false;
    // Clearing the flag only ends the loop at its next check; waiting here makes sure the last
    // sample is in before the peak is used.
    await watcher;
    const after = await residentMb(server.pid);
    agent.destroy();

    const statuses = {};
    for (const reply of replies) statuses[reply.status] = (statuses[reply.status] ?? 0) + 1;
    const today = await new Promise((resolve, reject) => {
      http
        .get(new URL('/api/attendance.php?action=all', server.url), { headers: auth }, (response) => {
          let text = '';
          response.on('data', (chunk) => (text += chunk));
          response.on('end', () => resolve(JSON.parse(text)));
        })
        .on('error', reject);
    });
    // Counts what the server lists rather than the replies: all 200 uploads are "in" check-ins of
    // one user, and the target is a single record.
    const recorded = today.filter((record) => record.username === 'budi' && record.jenis_absen === 'in').length;
    console.log(
      `  ${UPLOADS} × ${kb(UPLOAD_BYTES)} in ${seconds.toFixed(1)} s: server memory ${before.toFixed(0)} MB before, peak ${peak.toFixed(0)} MB ` +
        `(+${(peak - before).toFixed(0)} MB; target < +400 MB), ${after?.toFixed(0)} MB a second later; replies ${statusText(statuses)}; recorded ${recorded} (target 1)`,
    );
    return { uploads: UPLOADS, bytes: UPLOAD_BYTES, beforeMb: before, peakMb: peak, afterMb: after, statuses, recorded, seconds };
  } finally {
    await server.stop();
  }
}

/** @type {import('../stage.mjs').Stage} */
export default {
  key: 'uploadMemory',
  title: `8. Server memory during ${UPLOADS} concurrent check-ins of ${UPLOAD_BYTES / 1e6} MB (the same kind, one user)`,
  needs: [],
  run: uploadMemoryStage,
};
