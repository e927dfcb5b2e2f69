import type { FastifyInstance } from 'fastify';

import { page } from '../http/html';
import { contentSecurityPolicy, scriptHash } from '../http/securityHeaders';

// The admin page's script: loads the classes, names the live ones and sets a live state with
// the key typed in. One class a row, drawn as a card, so that it works at phone width.
const ADMIN_SCRIPT = `
const keyInput = document.getElementById('key');
keyInput.value = sessionStorage.getItem('perlo-admin-key') || '';
const message = document.getElementById('message');
const liveNow = document.getElementById('live-now');
const labels = { 0: 'Not started', 1: 'Live now', 2: 'Finished' };
function element(tag, className, text) {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}
async function load() {
  const reply = await (await fetch('/v1/circles?skip=0&limit=false')).json();
  const rows = document.getElementById('rows');
  rows.replaceChildren();
  const live = reply.result.filter((c) => c.live_now === 1);
  liveNow.textContent = live.length === 0
    ? 'No class is live'
    : 'Live now: ' + live.map((c) => c.title + ' (#' + c.id + ')').join(', ');
  liveNow.classList.toggle('live', live.length > 0);
  for (const c of reply.result) {
    const row = element('li', 'card class-row' + (c.live_now === 1 ? ' is-live' : ''));
    row.setAttribute('aria-label', c.title);
    const head = element('div', 'class-head');
    head.append(element('strong', 'class-title', c.title));
    head.append(element('span', 'state' + (c.live_now === 1 ? ' live' : ''), labels[c.live_now] || String(c.live_now)));
    row.append(head);
    row.append(element('p', 'class-meta', '#' + c.id + ' · ' + c.type_circle_name + ' · ' + c.event_date + ' ' + c.event_time.slice(0, 5)));
    const actions = element('div', 'actions');
    for (const state of [0, 1, 2]) {
      const button = element('button', '', labels[state]);
      button.type = 'button';
      button.disabled = c.live_now === state;
      button.setAttribute('aria-pressed', String(c.live_now === state));
      button.onclick = () => setLive(c.id, state);
      actions.append(button);
    }
    row.append(actions);
    rows.append(row);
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

const ADMIN_STYLE = `
  .admin-key input { display: block; width: 100%; box-sizing: border-box; margin-top: 4px; font-size: 16px; min-height: 44px; }
  #live-now { font-weight: 600; }
  #live-now.live { background: #d32f2f; color: #fff; }
  .classes { list-style: none; margin: 0; padding: 0; }
  .class-head { display: flex; justify-content: space-between; align-items: flex-start; gap: 8px; }
  .class-title { font-size: 16px; overflow-wrap: anywhere; }
  .class-head .state { white-space: nowrap; }
  .class-row.is-live { outline: 2px solid #d32f2f; }
  .class-meta { margin: 6px 0 10px; color: #555; font-size: 14px; }
  .actions { display: flex; flex-wrap: wrap; gap: 8px; }
  .actions button { flex: 1 1 96px; min-height: 48px; font-size: 15px; border-radius: 6px; border: 1px solid #bbb; background: #fff; margin: 0; }
  .actions button:disabled { background: #e8eaed; color: #555; cursor: default; }
`;

const ADMIN_BODY = `<h1>Tellum Perlo admin</h1>
<p><label class="admin-key">Admin key <input id="key" type="password" autocomplete="off"></label></p>
<p id="live-now" class="card" role="status" aria-live="polite">Loading the classes…</p>
<p id="message" role="status"></p>
<ul id="rows" class="classes" aria-label="Classes"></ul>`;

/** The admin page: the classes with their live states, set with the admin key. */
export function registerAdminPage(app: FastifyInstance): void {
  const adminPolicy = contentSecurityPolicy([scriptHash(ADMIN_SCRIPT)]);
  app.get('/admin', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', adminPolicy)
      .send(page('Tellum Perlo admin', ADMIN_BODY, ADMIN_SCRIPT, ADMIN_STYLE)),
  );
}
