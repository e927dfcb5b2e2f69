import type { FastifyPluginAsync } from 'fastify';

import type { CircleStore } from './circles';
import {
  BANNER_LIST_QUERY,
  BANNER_QUERY,
  CLASS_LIST_QUERY,
  type BannerListQuery,
  type BannerQuery,
  type ClassListQuery,
} from './schemas';
import { CachedJson } from '../http/cachedJson';
import { sendImage } from '../http/images';
import { numberOf, pageOf } from '../http/inputSchemas';
import type { Clock } from '../lib/clock';
import { isoWithOffset } from '../lib/dates';
import { fileReader } from '../lib/files';

export interface CatalogueOptions {
  circles: CircleStore;
  imagesDir: string;
  clockOffsetMs: number;
  clock: Clock;
}

/** The class list, the classes' banners and the server's time. */
export const catalogueRoutes: FastifyPluginAsync<CatalogueOptions> = async (app, options) => {
  const { circles, imagesDir, clockOffsetMs, clock } = options;
  const lists = new CachedJson();
  const readBanner = fileReader(imagesDir);

  app.get<{ Querystring: ClassListQuery }>(
    '/v1/circles',
    { schema: { querystring: CLASS_LIST_QUERY } },
    async (request, reply) => {
      const { query } = request;
      const { skip, limit } = pageOf(query);
      const filter = {
        id: numberOf(query.id),
        topicId: numberOf(query.topic_id, ['-1', '0']),
        typeId: numberOf(query.type_circle_id, ['-1']),
      };
      const key = JSON.stringify([filter.id, filter.topicId, filter.typeId, skip, limit]);
      return lists.send(request, reply, await circles.version(), key, async () => {
        const { json, total } = await circles.findJson(filter, skip, limit);
        return `{"status":200,"count":${total},"result":${json}}`;
      });
    },
  );

  app.get<{ Querystring: BannerListQuery }>(
    '/v1/cirlce_images',
    { schema: { querystring: BANNER_LIST_QUERY } },
    async (request) => {
      const { skip, limit } = pageOf(request.query);
      const circleId = Number(request.query.circle_id);
      const { rows, total } = await circles.images(circleId, skip, limit);
      return { status: 200, count: total, result: rows };
    },
  );

  app.get<{ Querystring: BannerQuery }>(
    '/v1/cirlce_images/photo',
    { schema: { querystring: BANNER_QUERY } },
    async (request, reply) => sendImage(reply, request.query.name, readBanner),
  );

  app.get('/v1/servertime', async () => ({
    status: 200,
    result: { time: isoWithOffset(new Date(clock.now() + clockOffsetMs)) },
  }));
};
