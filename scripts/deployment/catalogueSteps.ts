import { api, type CheckOptions, type Learned } from './context';
import { shown, type Findings } from './findings';
import { request } from './http';
import { checkShape, type Shape } from './shape';

/** What the timeline, the class screen and search read of a class. */
const CLASS: Shape = {
  id: 'integer-or-text',
  title: 'string',
  description: 'string?',
  type_circle_id: 'integer',
  type_circle_name: 'string?',
  category_id: 'integer-or-text',
  event_date: 'string',
  event_time: 'string',
  duration: 'any',
  live_now: 'integer',
  tags: 'string?',
  video_url: 'string?',
};

export async function checkClassList(options: CheckOptions, learned: Learned, findings: Findings) {
  const answer = await request(api(options, 'circles?skip=0&limit=false'));
  findings.check('HTTP status', '200', String(answer.status), answer.status === 200);
  checkShape(findings, answer.json, { result: [CLASS] });
  const result = (answer.json as { result?: unknown })?.result;
  if (Array.isArray(result)) learned.classes = result as Record<string, unknown>[];
}

export async function checkClassDetail(
  options: CheckOptions,
  learned: Learned,
  findings: Findings,
) {
  const id = learned.classes?.[0]?.id;
  const answer = await request(api(options, `circles?id=${encodeURIComponent(String(id))}`));
  checkShape(findings, answer.json, { result: [CLASS] });
  const first = (answer.json as { result?: { id?: unknown }[] })?.result?.[0];
  findings.check('result[0].id', shown(id), shown(first?.id), String(first?.id) === String(id));
}

/** The banner lookup of each class until one has a banner, and that banner's picture. */
export async function checkBanners(options: CheckOptions, learned: Learned, findings: Findings) {
  for (const record of learned.classes ?? []) {
    const answer = await request(
      api(
        options,
        `cirlce_images/?circle_id=${encodeURIComponent(String(record.id))}&skip=0&limit=1`,
      ),
    );
    const result = (answer.json as { result?: unknown })?.result;
    if (!Array.isArray(result)) {
      findings.fail(`result (class ${shown(record.id)})`, 'a list', shown(result));
      return;
    }
    const name = (result[0] as { image_file_name?: unknown } | undefined)?.image_file_name;
    if (typeof name !== 'string' || name === '') continue;
    findings.pass('result[0].image_file_name', 'string');
    await checkImage(
      findings,
      api(options, `cirlce_images/photo?name=${encodeURIComponent(name)}`),
      'banner',
    );
    return;
  }
  findings.pass('banner', 'skipped: no class has a banner');
}

export async function checkServerTime(
  options: CheckOptions,
  _learned: Learned,
  findings: Findings,
) {
  const answer = await request(api(options, 'servertime'));
  checkShape(findings, answer.json, { result: { time: 'string' } });
  const time = (answer.json as { result?: { time?: unknown } })?.result?.time;
  if (typeof time === 'string') {
    const ok = !Number.isNaN(Date.parse(time));
    findings.check('result.time', 'a date and time', shown(time), ok);
  }
}

/** The user's photo at the address the app builds from `avatar_file_name`. */
export async function checkPhoto(options: CheckOptions, learned: Learned, findings: Findings) {
  const name = learned.profile?.avatar_file_name;
  if (typeof name !== 'string' || name === '') {
    findings.pass('photo', 'skipped: the user has no photo');
    return;
  }
  await checkImage(findings, api(options, `users/photo?name=${encodeURIComponent(name)}`), 'photo');
}

async function checkImage(findings: Findings, url: string, what: string): Promise<void> {
  const answer = await request(url, { headers: { Accept: 'image/*' } });
  findings.check(`${what}: HTTP status`, '200', String(answer.status), answer.status === 200);
  const type = answer.headers.get('content-type') ?? '';
  findings.check(`${what}: Content-Type`, 'image/*', shown(type), type.startsWith('image/'));
}
