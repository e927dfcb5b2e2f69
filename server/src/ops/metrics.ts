import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

import type { ChatMeter } from '../chat/chat';

// Process metrics (CPU, memory, handles, event-loop lag) belong to the process: made once, shared
// by every server a process runs (tests run many).
let processRegistry: Registry | undefined;
function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

/** Seconds, from a fast reply on loopback to a slow store. */
const DURATION_BUCKETS = [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** What the chat's gauges read when scraped. */
export interface ChatCounts {
  connections(): number;
  rooms(): number;
}

/** One server's metrics, in Prometheus' text format beside the process's own. */
export class ServerMetrics {
  private readonly registry = new Registry();
  readonly contentType = this.registry.contentType;

  private readonly requests = new Histogram({
    name: 'perlo_http_request_duration_seconds',
    help: 'Time to answer an HTTP request, by method, route and status',
    labelNames: ['method', 'route', 'status'],
    buckets: DURATION_BUCKETS,
    registers: [this.registry],
  });

  private readonly queries = new Histogram({
    name: 'perlo_store_query_duration_seconds',
    help: 'Time the store took to answer, by query',
    labelNames: ['query'],
    buckets: DURATION_BUCKETS,
    registers: [this.registry],
  });

  private readonly deliveries = new Counter({
    name: 'perlo_chat_deliveries_total',
    help: 'Chat messages this process relayed to their room',
    registers: [this.registry],
  });

  private readonly refusals = new Counter({
    name: 'perlo_chat_refusals_total',
    help: 'Chat joins and messages refused, by status and reason',
    labelNames: ['status', 'reason'],
    registers: [this.registry],
  });

  /** The chat's hooks: what it relayed and what it refused. */
  readonly chat: ChatMeter = {
    delivered: () => this.deliveries.inc(),
    refused: (status, reason) => this.refusals.inc({ status: String(status), reason }),
  };

  /** An HTTP request answered; `route` is the route's pattern, never the address asked. */
  requestAnswered(method: string, route: string, status: number, seconds: number): void {
    this.requests.observe({ method, route, status: String(status) }, seconds);
  }

  queryAnswered(query: string, seconds: number): void {
    this.queries.observe({ query }, seconds);
  }

  /** The chat's connections and rooms on this process, read at each scrape. */
  countChat(counts: ChatCounts): void {
    new Gauge({
      name: 'perlo_chat_connections',
      help: 'Chat connections open on this process',
      registers: [this.registry],
      collect() {
        this.set(counts.connections());
      },
    });
    new Gauge({
      name: 'perlo_chat_rooms',
      help: 'Chat rooms with a connection on this process',
      registers: [this.registry],
      collect() {
        this.set(counts.rooms());
      },
    });
  }

  async text(): Promise<string> {
    return `${await processMetrics().metrics()}\n${await this.registry.metrics()}`;
  }
}
