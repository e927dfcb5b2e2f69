import type { FastifySchema, RouteOptions } from 'fastify';

/**
 * The REST contract as an OpenAPI 3.1 document, made from the routes' own schemas: the input the
 * routes check and the replies they declare. The input's reply texts and its UTF-16 length
 * check are this server's own keywords; the document gives standard JSON Schema instead.
 */

type Schema = Record<string, unknown>;

export interface DocumentedRoute {
  method: string;
  url: string;
  schema: FastifySchema;
}

/** Routes of the contract: the REST API and the admin's endpoint (not its page). */
const isContract = (url: string): boolean => url.startsWith('/v1/') || url.startsWith('/admin/');

/** Every documented route as it is registered (called by fastify's onRoute hook). */
export function documentedRoutes(): {
  routes: DocumentedRoute[];
  onRoute(route: RouteOptions): void;
} {
  const routes: DocumentedRoute[] = [];
  return {
    routes,
    onRoute(route) {
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      for (const method of methods) {
        if (method === 'HEAD' || !isContract(route.url) || !route.schema) continue;
        routes.push({ method: method.toLowerCase(), url: route.url, schema: route.schema });
      }
    },
  };
}

/** A schema as published: `errorMessage` dropped, `maxCodeUnits` given as `maxLength`. */
export function published(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(published);
  if (typeof value !== 'object' || value === null) return value;
  const out: Schema = {};
  for (const [key, inner] of Object.entries(value)) {
    if (key === 'errorMessage') continue;
    if (key === 'maxCodeUnits') {
      // UTF-16 units: a text within them is within as many code points, which maxLength counts.
      if (!('maxLength' in value)) out.maxLength = inner;
      continue;
    }
    out[key] = published(inner);
  }
  return out;
}

/** The members of an object schema, gathered from its `properties` and its `allOf` steps. */
function membersOf(schema: Schema): { each: Map<string, Schema[]>; required: Set<string> } {
  const each = new Map<string, Schema[]>();
  const required = new Set<string>();
  const visit = (part: Schema): void => {
    for (const [name, member] of Object.entries((part.properties ?? {}) as Record<string, Schema>))
      each.set(name, [...(each.get(name) ?? []), member]);
    for (const name of (part.required ?? []) as string[]) required.add(name);
    for (const step of (part.allOf ?? []) as Schema[]) visit(step);
  };
  visit(schema);
  return { each, required };
}

function parameters(where: 'query' | 'path', schema: unknown): Schema[] {
  if (!schema) return [];
  const { each, required } = membersOf(schema as Schema);
  return [...each].map(([name, checks]) => ({
    name,
    in: where,
    required: where === 'path' || required.has(name),
    schema: published(checks.length === 1 ? checks[0] : { allOf: checks }),
  }));
}

function requestBody(schema: FastifySchema): Schema | undefined {
  if (schema.body)
    return { required: true, content: { 'application/json': { schema: published(schema.body) } } };
  if (schema.consumes) return { required: true, content: published(schema.consumes) };
  return undefined;
}

function responses(schema: FastifySchema): Schema {
  const out: Schema = {};
  for (const [status, reply] of Object.entries((schema.response ?? {}) as Record<string, Schema>)) {
    out[status] =
      'content' in reply
        ? published(reply)
        : { description: 'success', content: { 'application/json': { schema: published(reply) } } };
  }
  out.default = { $ref: '#/components/responses/Failure' };
  return out;
}

const FAILURE = {
  description:
    'a failure `{ status, error }`, or a refusal `{ status, code, message }` the app judges by its status',
  content: {
    'application/json': {
      schema: {
        type: 'object',
        required: ['status'],
        properties: {
          status: { type: 'integer' },
          error: { type: 'string' },
          code: { type: 'integer' },
          message: { type: 'string' },
        },
      },
    },
  },
};

const SECURITY_SCHEMES = {
  sessionToken: { type: 'apiKey', in: 'header', name: 'token', description: "a login's token" },
  sessionEmail: {
    type: 'apiKey',
    in: 'header',
    name: 'email',
    description: "the signed-in account's e-mail address",
  },
  adminKey: { type: 'apiKey', in: 'header', name: 'x-admin-key' },
};

/** The OpenAPI document of the given routes. */
export function openApiDocument(routes: DocumentedRoute[]): Schema {
  const paths: Record<string, Record<string, Schema>> = {};
  for (const { method, url, schema } of routes) {
    const path = url.replace(/:(\w+)/g, '{$1}');
    const operation: Schema = {
      ...(schema.summary ? { summary: schema.summary } : {}),
      ...(schema.security ? { security: schema.security } : {}),
      parameters: [
        ...parameters('path', schema.params),
        ...parameters('query', schema.querystring),
      ],
    };
    const body = requestBody(schema);
    if (body) operation.requestBody = body;
    operation.responses = responses(schema);
    paths[path] = { ...paths[path], [method]: operation };
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Tellum Perlo REST contract',
      version: '1',
      description: 'What the app asks of a backend and reads of its replies.',
    },
    paths,
    components: { responses: { Failure: FAILURE }, securitySchemes: SECURITY_SCHEMES },
  };
}
