import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

type Encoding = 'br' | 'gzip';

// Below this a reply goes out as it is: compressing it gains nothing.
const COMPRESS_FROM_BYTES = 1024;
const MAX_ENTRIES = 200;

interface Entry {
  body: Buffer;
  etag: string;
  encoded: Partial<Record<Encoding, Promise<Buffer>>>;
}

const ENCODERS: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  // Quality 5: most of brotli's gain at a small part of the time quality 11 would take.
  br: (body) =>
    brotli(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => gzip(body, { level: 6 }),
};

/** The encoding to send: brotli, else gzip, when the client accepts it (q=0 refuses). */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  const accepted = new Map<string, number>();
  for (const item of String(header ?? '').split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name) accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: Encoding): number => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

/** True when an If-None-Match header names the entity tag (weak comparison, as for GET). */
export function matchesEtag(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const bare = (tag: string): string => tag.trim().replace(/^W\//, '');
  return String(header)
    .split(',')
    .some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

/**
 * JSON replies kept as bytes while their data stays the same: built once per change (a list of
 * thousands of classes takes hundreds of milliseconds to write), compressed once per encoding,
 * sent with an entity tag, and answered 304 when the client already holds that version.
 */
export class CachedJson {
  private version = '';
  // Entries being built are kept too, so that requests arriving meanwhile wait for one build.
  private readonly entries = new Map<string, Promise<Entry>>();

  /** The entry of `key` at data version `version`, built by `build` when there is none. */
  private entry(version: string, key: string, build: () => Promise<string>): Promise<Entry> {
    if (version !== this.version || this.entries.size >= MAX_ENTRIES) {
      this.entries.clear();
      this.version = version;
    }
    let entry = this.entries.get(key);
    if (!entry) {
      entry = build().then((json) => {
        const body = Buffer.from(json, 'utf8');
        const hash = createHash('sha256').update(body).digest('base64url').slice(0, 27);
        return { body, etag: `W/"${hash}"`, encoded: {} };
      });
      const built = entry;
      this.entries.set(key, built);
      built.catch(() => {
        if (this.entries.get(key) === built) this.entries.delete(key);
      });
    }
    return entry;
  }

  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    version: string,
    key: string,
    build: () => Promise<string>,
  ): Promise<FastifyReply> {
    const entry = await this.entry(version, key, build);
    reply
      .header('ETag', entry.etag)
      .header('Cache-Control', 'no-cache')
      .header('Vary', 'Accept-Encoding');
    if (matchesEtag(request.headers['if-none-match'], entry.etag)) return reply.code(304).send();
    reply.type('application/json; charset=utf-8');
    const encoding =
      entry.body.length >= COMPRESS_FROM_BYTES
        ? acceptedEncoding(request.headers['accept-encoding'])
        : undefined;
    if (!encoding) return reply.send(entry.body);
    const encoded = (entry.encoded[encoding] ??= ENCODERS[encoding](entry.body));
    return reply.header('Content-Encoding', encoding).send(await encoded);
  }
}
