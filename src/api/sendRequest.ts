import { ApiError, NO_CONNECTION_MESSAGE, UNREADABLE_REPLY_MESSAGE } from './ApiError';
import { server_url } from './settings';
import { log } from '../platform/log';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Extra request headers by name, such as `email` and `token`. */
export type ExtraHeaders = Record<string, string>;

/** A decoded backend reply. Success is judged from its members by the caller, never here. */
export interface ApiReply {
  status?: number;
  code?: number;
  result?: unknown;
  count?: number;
  [member: string]: unknown;
}

/**
 * Sends one JSON request to `server_url` + `path` and yields the decoded reply.
 *
 * The whole body is decoded as JSON whatever the HTTP status, because the backend reports its
 * outcome in the body. Fails with an ApiError when the request cannot be made, the body is not
 * JSON or no JSON object (or list), or the reply has an `error` member (with any value). There is no retry and no time limit.
 * `T` only states what the caller expects; the reply is not checked against it.
 */
export async function sendRequest<T = ApiReply>(
  method: HttpMethod,
  path: string,
  body?: unknown,
  extraHeaders?: ExtraHeaders,
): Promise<T> {
  const headers = withHeaders(
    { Accept: 'application/json', 'Content-Type': 'application/json' },
    extraHeaders,
  );
  const hasBody = body !== undefined && body !== null && body !== 'null';

  let text: string;
  try {
    const response = await fetch(server_url + path, {
      method,
      headers,
      body: hasBody ? JSON.stringify(body) : undefined,
    });
    text = await response.text();
  } catch (failure) {
    // "Failed to fetch", "Network request failed": the user gets a sentence, the log the detail.
    log.debug('request failed', method, pathOnly(path), String(failure));
    throw new ApiError(failure, NO_CONNECTION_MESSAGE);
  }

  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch (failure) {
    log.debug('reply is not JSON', method, pathOnly(path), String(failure));
    throw new ApiError(failure);
  }

  // Every reply the callers read is a JSON object (or a list); a bare null, number or text
  // would otherwise end as a TypeError deep in the screen that reads its members.
  if (typeof reply !== 'object' || reply === null) {
    log.debug('reply is no JSON object', method, pathOnly(path));
    throw new ApiError(reply, UNREADABLE_REPLY_MESSAGE);
  }
  if (Object.prototype.hasOwnProperty.call(reply, 'error')) {
    log.debug('backend refused', method, pathOnly(path));
    throw new ApiError((reply as { error: unknown }).error);
  }
  return reply as T;
}

/**
 * The header set with the extra headers added in turn. Header names match without regard to case,
 * so an extra "content-type" replaces the JSON one instead of going out beside it.
 */
function withHeaders(base: ExtraHeaders, extra: ExtraHeaders | undefined): ExtraHeaders {
  const headers = { ...base };
  for (const [name, value] of Object.entries(extra ?? {})) {
    for (const existing of Object.keys(headers)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
    }
    headers[name] = value;
  }
  return headers;
}

// Queries can hold e-mail addresses and NIKs; the debug log needs only the resource.
function pathOnly(path: string): string {
  return path.split('?')[0];
}
