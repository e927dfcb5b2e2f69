import type { FastifyInstance } from 'fastify';

import type { CircleStore } from './circles';
import { CachedJson } from '../http/cachedJson';
import { sendImage } from '../http/images';
import { asQuery, BadInput, idFilter, paging, text, wholeNumber } from '../http/query';
import { isoWithOffset } from '../lib/dates';
import { fileReader } from '../lib/files';

interface Deps {
  circles: CircleStore;
  imagesDir: string;
  clockOffsetMs: number;
}

export function registerCircleRoutes(
  app: FastifyInstance,
  { circles, imagesDir, clockOffsetMs }: Deps,
): void {
  const lists = new CachedJson();
  const readBanner = fileReader(imagesDir);
  app.get('/v1/circles', async (request, reply) => {
    const query = asQuery(request.query);
    const { skip, limit } = paging(query);
    const filter = {
      id: wholeNumber(query, 'id'),
      topicId: idFilter(query, 'topic_id', ['-1', '0']),
      typeId: idFilter(query, 'type_circle_id'),
    };
    const key = JSON.stringify([filter.id, filter.topicId, filter.typeId, skip, limit]);
    return lists.send(request, reply, await circles.version(), key, async () => {
      const { json, total } = await circles.findJson(filter, skip, limit);
      return `{"status":200,"count":${total},"result":${json}}`;
    });
  });

  app.get('/v1/cirlce_images', async (request) => {
    const query = asQuery(request.query);
    const circleId = wholeNumber(query, 'circle_id');
    if (circleId === undefined) throw new BadInput('circle_id is required');
    const { skip, limit } = paging(query);
    const { rows, total } = await circles.images(circleId, skip, limit);
    return { status: 200, count: total, result: rows };
  });

  app.get('/v1/cirlce_images/photo', async (request, reply) =>
    sendImage(reply, text(asQuery(request.query), 'name'), readBanner),
  );

  app.get('/v1/servertime', async () => ({
    status: 200,
    result: { time: isoWithOffset(new Date(Date.now() + clockOffsetMs)) },
  }));
}
