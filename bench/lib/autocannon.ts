// autocannon, as the service benches drive it, and the line each prints for a run.
import { createRequire } from 'node:module';

export interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { average: number; p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}

export const autocannon = createRequire(__filename)('autocannon') as (options: Record<string, unknown>) => Promise<AutocannonResult>;

/** One run's line: requests per second, mean and 99th percentile latency. */
export const row = (name: string, r: AutocannonResult) =>
  `  ${name.padEnd(40)} ${r.requests.average.toFixed(0).padStart(7)} req/s   mean ${r.latency.average.toFixed(2).padStart(6)} ms   p99 ${String(r.latency.p99).padStart(4)} ms`;
