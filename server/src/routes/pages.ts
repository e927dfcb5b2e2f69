import type { FastifyInstance } from 'fastify';
import type { CircleStore } from '../circles';
import { escapeHtml, page } from '../html';
import { sameSecret } from '../tokens';
import { sendError } from '../http/replies';
import { contentSecurityPolicy, scriptHash } from '../http/securityHeaders';

interface Deps {
  circles: CircleStore;
  adminKey: string;
  onLiveChange(classId: number, liveNow: number): void;
}

const STATE_TEXT: Record<number, string> = { 1: 'Live now', 2: 'Finished' };

// The admin page's script: loads the classes and sets a live state with the key typed in.
const ADMIN_SCRIPT = `
const keyInput = document.getElementById('key');
keyInput.value = sessionStorage.getItem('perlo-admin-key') || '';
const message = document.getElementById('message');
const labels = { 0: 'Not started', 1: 'Live now', 2: 'Finished' };
async function load() {
  const reply = await (await fetch('/v1/circles?skip=0&limit=false')).json();
  const rows = document.getElementById('rows');
  rows.replaceChildren();
  for (const c of reply.result) {
    const tr = document.createElement('tr');
    const cells = [c.id, c.title, c.type_circle_name, c.event_date + ' ' + c.event_time.slice(0, 5), labels[c.live_now] || c.live_now];
    for (const value of cells) {
      const td = document.createElement('td');
      td.textContent = String(value);
      tr.append(td);
    }
    const actions = document.createElement('td');
    for (const state of [0, 1, 2]) {
      const button = document.createElement('button');
      button.textContent = labels[state];
      button.disabled = c.live_now === state;
      button.onclick = () => setLive(c.id, state);
      actions.append(button);
    }
    tr.append(actions);
    rows.append(tr);
  }
}
async function setLive(id, live_now) {
  sessionStorage.setItem('perlo-admin-key', keyInput.value);
  const reply = await fetch('/admin/classes/' + id + '/live', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-key': keyInput.value },
    body: JSON.stringify({ live_now }),
  });
  const body = await reply.json();
  message.textContent = body.error ? 'Failed: ' + body.error : 'Class ' + id + ' is now: ' + labels[live_now];
  await load();
}
load().catch((err) => { message.textContent = 'Could not load the classes: ' + err; });
`;

export function registerPageRoutes(
  app: FastifyInstance,
  { circles, adminKey, onLiveChange }: Deps,
): void {
  app.get<{ Params: { id: string } }>('/room/:id', async (request, reply) => {
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : undefined;
    const circle = id === undefined ? undefined : circles.byId(id);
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
  });

  const adminPolicy = contentSecurityPolicy([scriptHash(ADMIN_SCRIPT)]);
  app.get('/admin', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', adminPolicy)
      .send(
        page(
          'Tellum Perlo admin',
          `<h1>Tellum Perlo admin</h1>
<p><label>Admin key <input id="key" type="password" autocomplete="off"></label></p>
<p id="message" role="status"></p>
<table><thead><tr><th>Id</th><th>Title</th><th>Type</th><th>Start</th><th>State</th><th>Set state</th></tr></thead>
<tbody id="rows"></tbody></table>`,
          ADMIN_SCRIPT,
        ),
      ),
  );

  app.post<{ Params: { id: string } }>('/admin/classes/:id/live', async (request, reply) => {
    const given = request.headers['x-admin-key'];
    if (typeof given !== 'string' || !sameSecret(given, adminKey)) {
      return sendError(reply, 403, 'Wrong or missing admin key');
    }
    const body = (request.body ?? {}) as { live_now?: unknown };
    const liveNow = body.live_now;
    if (liveNow !== 0 && liveNow !== 1 && liveNow !== 2) {
      return sendError(reply, 400, 'live_now must be 0, 1 or 2');
    }
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : undefined;
    if (id === undefined || !circles.setLiveNow(id, liveNow)) {
      return sendError(reply, 404, 'No such class');
    }
    onLiveChange(id, liveNow);
    return { status: 200, result: { id, live_now: liveNow } };
  });
}
