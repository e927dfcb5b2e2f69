import proxyAddr from '@fastify/proxy-addr';
import type { IncomingMessage } from 'node:http';
import net from 'node:net';

/**
 * Which proxies in front of the server are trusted to name the client in X-Forwarded-For:
 * none (the default), the nearest `n` hops, or the proxies at these addresses (CIDR ranges and
 * the names "loopback", "linklocal" and "uniquelocal" too).
 */
export type TrustProxy = false | number | string[];

/** Whether the proxy at `address`, `hop` steps from the server, may name the next address. */
export type TrustFunction = (address: string, hop: number) => boolean;

const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** Reads PERLO_TRUST_PROXY: unset, "" or "false" trusts no proxy; a whole number, hops; else a list. */
export function parseTrustProxy(raw: string | undefined): TrustProxy {
  const value = raw?.trim() ?? '';
  if (value === '' || value === 'false' || value === '0') return false;
  if (/^\d+$/.test(value)) return Number(value);
  const list = value.split(',').map((item) => item.trim());
  for (const item of list) {
    const [address, bits, ...rest] = item.split('/');
    const validBits = bits === undefined || /^\d{1,3}$/.test(bits);
    if (!(NAMED_RANGES.has(item) || (net.isIP(address) !== 0 && validBits && rest.length === 0))) {
      throw new Error(
        `PERLO_TRUST_PROXY must be a number of hops or a list of proxy addresses, got "${item}"`,
      );
    }
  }
  return list;
}

export function trustFunction(trust: TrustProxy): TrustFunction {
  if (trust === false) return () => false;
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return proxyAddr.compile(trust);
}

/**
 * The client's address: the connection's own, or, behind trusted proxies, the nearest address
 * in X-Forwarded-For that no trusted proxy stands for. The login, upload and admin limits
 * (through Fastify's `request.ip`, which uses the same function) and the chat count this.
 */
export const clientAddress = (request: IncomingMessage, trust: TrustFunction): string =>
  proxyAddr(request, trust);
