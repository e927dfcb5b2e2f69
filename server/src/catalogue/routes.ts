import type { FastifyPluginAsync } from 'fastify';

import type { CircleStore } from './circles';
import {
  BANNER_LIST_QUERY,
  BANNER_LIST_REPLY,
  BANNER_QUERY,
  CLASS_LIST_QUERY,
  CLASS_LIST_REPLY,
  SERVER_TIME_REPLY,
  type BannerListQuery,
  type BannerQuery,
  type ClassListQuery,
} from './schemas';
import { CachedJson } from '../http/cachedJson';
import { sendImage } from '../http/images';
import { numberOf, pageOf } from '../http/inputSchemas';
import { PICTURE_REPLY } from '../http/replySchemas';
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
    {
      schema: {
        summary: 'Classes in start order, or one by id',
        querystring: CLASS_LIST_QUERY,
        response: { 200: CLASS_LIST_REPLY },
      },
    },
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
    {
      schema: {
        summary: "A class's banners",
        querystring: BANNER_LIST_QUERY,
        response: { 200: BANNER_LIST_REPLY },
      },
    },
    async (request) => {
      const { skip, limit } = pageOf(request.query);
      const circleId = Number(request.query.circle_id);
      const { rows, total } = await circles.images(circleId, skip, limit);
      return { status: 200, count: total, result: rows };
    },
  );

  app.get<{ Querystring: BannerQuery }>(
    '/v1/cirlce_images/photo',
    {
      schema: {
        summary: 'A banner picture by file name',
        querystring: BANNER_QUERY,
        response: { 200: PICTURE_REPLY },
      },
    },
    async (request, reply) => sendImage(reply, request.query.name, readBanner),
  );

  app.get(
    '/v1/servertime',
    { schema: { summary: "The server's time", response: { 200: SERVER_TIME_REPLY } } },
    async () => ({
      status: 200,
      result: { time: isoWithOffset(new Date(clock.now() + clockOffsetMs)) },
    }),
  );
};
