import type { FastifyInstance, FastifyRequest } from 'fastify';

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/** Counts failed attempts under several keys at once (an address, an account, a user). */
export interface AttemptGuard {
  /**
   * Reserves one attempt under every key, in the order of the limits; resolves with the seconds
   * to wait when one of them is already used up (nothing stays reserved then, and the limits
   * after it are not asked), else with 0. Rejects when the counters cannot be reached (nothing
   * stays reserved either).
   */
  reserve(request: FastifyRequest): Promise<number>;
  /** Gives the reserved attempt back: it succeeded and does not count. */
  refund(request: FastifyRequest): Promise<void>;
}

export interface AttemptLimit {
  max: number;
  windowMs: number;
  /** The key of a request; a distinct prefix per limit keeps their counters apart. */
  key(request: FastifyRequest): string | Promise<string>;
}

/** An attempt guard over the rate-limit plugin's counters (which must be registered first). */
export function attemptGuard(app: FastifyInstance, limits: AttemptLimit[]): AttemptGuard {
  const limiters: Limiter[] = limits.map((limit) =>
    app.createRateLimit({
      max: limit.max,
      timeWindow: limit.windowMs,
      keyGenerator: limit.key,
    }),
  );
  const refund = async (request: FastifyRequest): Promise<void> => {
    await Promise.all(limiters.map((limiter) => limiter(request, { refund: true })));
  };
  return {
    // One limit after the other: a request that one refuses never reaches the ones after it,
    // so a flood refused by its address limit adds no keys under the accounts it names.
    async reserve(request) {
      for (let at = 0; at < limiters.length; at++) {
        const asked = limiters.slice(0, at + 1);
        const giveBack = () =>
          Promise.all(asked.map((limiter) => limiter(request, { refund: true })));
        let result;
        try {
          result = await limiters[at](request);
        } catch (err) {
          // A count that timed out may still be made when its store answers: taken back
          // behind it, so that a request refused for an unreachable store costs no attempt.
          giveBack().catch(() => undefined);
          throw err;
        }
        if (result.isAllowed || !result.isExceeded) continue;
        await giveBack();
        return Math.max(1, result.ttlInSeconds);
      }
      return 0;
    },
    refund,
  };
}
