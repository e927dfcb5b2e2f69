import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { livePlaylist, segmentFile, type SegmentLoop } from './livePlaylist';
import type { CircleStore } from '../catalogue/circles';
import { sendError } from '../http/replies';
import type { Clock } from '../lib/clock';

export interface MediaOptions {
  circles: CircleStore;
  mediaDir: string;
  loop: SegmentLoop;
  clock: Clock;
}

const KEY_PARAMS = { type: 'object', properties: { key: { type: 'string' } } };
const SEGMENT_PARAMS = {
  type: 'object',
  properties: { key: { type: 'string' }, segment: { type: 'string' } },
};

/** The id in a stream key "perlo<id>", or undefined when the key has another form. */
function classIdOfKey(key: string): number | undefined {
  const match = /^perlo(\d{1,15})$/.exec(key);
  return match ? Number(match[1]) : undefined;
}

/** Recorded videos, the public files and the live streams of classes that are live. */
export const mediaRoutes: FastifyPluginAsync<MediaOptions> = async (app, options) => {
  const { circles, mediaDir, loop, clock } = options;
  // Recorded videos, with Range requests; the plugin keeps every path inside its root.
  await app.register(fastifyStatic, {
    root: path.join(mediaDir, 'storage'),
    prefix: '/storage/',
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
    list: false,
    acceptRanges: true,
    maxAge: '1h',
  });
  await app.register(fastifyStatic, {
    root: path.join(mediaDir, 'public'),
    prefix: '/public/',
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
    list: false,
    maxAge: '1h',
  });

  // Read through the class cache: no database read per playlist or segment request.
  const liveClass = async (key: string): Promise<boolean> => {
    const id = classIdOfKey(key);
    return id !== undefined && (await circles.byId(id))?.live_now === 1;
  };

  app.get<{ Params: { key: string } }>(
    '/live/:key/playlist.m3u8',
    { schema: { params: KEY_PARAMS } },
    async (request, reply) => {
      if (!(await liveClass(request.params.key)))
        return sendError(reply, 404, 'This class is not live');
      return reply
        .type('application/vnd.apple.mpegurl')
        .header('Cache-Control', 'no-cache, no-store')
        .send(livePlaylist(loop, clock.now()));
    },
  );

  app.get<{ Params: { key: string; segment: string } }>(
    '/live/:key/:segment',
    { schema: { params: SEGMENT_PARAMS } },
    async (request, reply) => {
      const match = /^seg(\d{1,15})\.ts$/.exec(request.params.segment);
      if (!match || !(await liveClass(request.params.key)))
        return sendError(reply, 404, 'Not found');
      const file = path.join(mediaDir, 'live', segmentFile(loop, Number(match[1])));
      return reply
        .type('video/mp2t')
        .header('Cache-Control', 'public, max-age=60')
        .send(fs.createReadStream(file));
    },
  );
};
