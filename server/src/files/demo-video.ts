import { raw } from '../http/api.js';
import { api as C } from '@qrxvelmora/contract';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';

/**
 * The demo clip of the SKUs that have a video: three seconds of VP8 WebM (320×320, a dot circling
 * the mall's name), recorded once from a canvas with the browser's MediaRecorder. It ships in
 * server/assets/, which lies two levels above this module both in src/ and in dist/.
 */
export const DEMO_VIDEO_FILE = fileURLToPath(new URL('../../assets/demo.webm', import.meta.url));

export const DEMO_VIDEO_PATH = '/files/video/demo.webm';

export default function demoVideoRoutes(app: FastifyInstance): void {
  // Read once at start: a missing asset is a broken install and should show at once.
  const clip = readFileSync(DEMO_VIDEO_FILE);
  raw(app, C.files.demoVideo, async (_req, reply) => reply.header('Content-Type', 'video/webm').header('Cache-Control', 'public, max-age=86400').send(clip));
}
