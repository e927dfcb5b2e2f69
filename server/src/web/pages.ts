import type { FastifyPluginAsync } from 'fastify';

import type { CircleStore } from '../catalogue/circles';
import { escapeHtml, page } from '../http/html';

export interface PageOptions {
  circles: CircleStore;
}

const STATE_TEXT: Record<number, string> = { 1: 'Live now', 2: 'Finished' };

const ROOM_PARAMS = { type: 'object', properties: { id: { type: 'string' } } };

/** The classroom page a class's link opens. */
export const pageRoutes: FastifyPluginAsync<PageOptions> = async (app, { circles }) => {
  app.get<{ Params: { id: string } }>(
    '/room/:id',
    { schema: { params: ROOM_PARAMS } },
    async (request, reply) => {
      const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : undefined;
      const circle = id === undefined ? undefined : await circles.byId(id);
      reply.type('text/html; charset=utf-8');
      if (!circle) {
        return reply.code(404).send(page('Classroom not found', '<h1>Classroom not found</h1>'));
      }
      const state = STATE_TEXT[circle.live_now] ?? 'Not started yet';
      const body = `
<h1>Classroom: ${escapeHtml(circle.title)}</h1>
<div class="card">
  <p><span class="state${circle.live_now === 1 ? ' live' : ''}">${escapeHtml(state)}</span>
     ${escapeHtml(circle.type_circle_name)} · ${escapeHtml(circle.category_name)}</p>
  <p>${escapeHtml(circle.event_date)} at ${escapeHtml(circle.event_time.slice(0, 5))}, ${circle.duration} minutes,
     with ${escapeHtml(`${circle.host_firstname} ${circle.host_lastname}`)}</p>
  <p>${escapeHtml(circle.description)}</p>
  <p>${circle.live_now === 1 ? 'The classroom is open. Welcome!' : 'The classroom opens when the class starts.'}</p>
</div>`;
      return reply.send(page(`Classroom: ${circle.title}`, body));
    },
  );
};
