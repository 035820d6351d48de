// The server's periodic work (sweeps, retention, leave escalation, pending face matches), each job on its own interval, started with the server and stopped
// when it closes. A job that several instances would each run (a sweep of the whole database)
// runs where its lease is held. A run says what it did; a failed one is logged and the next
// interval tries again.
import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from './context.ts';
import { sweepSessions } from './domain/auth.ts';
import { matchPendingJob, RETRY_INTERVAL_MS } from './domain/faceMatch.ts';
import { escalateWaiting } from './domain/chainedRequests.ts';
import { CORRECTION_CHAIN } from './domain/corrections.ts';
import { FIELD_DUTY_CHAIN } from './domain/fieldDuty.ts';
import { LEAVE_CHAIN } from './domain/leaveApproval.ts';
import { RETENTION_INTERVAL_MS, retentionJob } from './domain/retention.ts';
import { sweepUnreferenced } from './infra/fileSweep.ts';
import { INSTANCE_ID, takeLease } from './infra/leases.ts';

const HOUR_MS = 60 * 60 * 1000;
/** How often requests waiting too long at a supervisor are looked for. */
const ESCALATION_INTERVAL_MS = 15 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
/** The kinds of request that go through the approval chain. */
export const CHAINED_KINDS = [LEAVE_CHAIN, CORRECTION_CHAIN, FIELD_DUTY_CHAIN];

export interface Job {
  name: string;
  everyMs: number;
  /** Taken before a run and held this long: one instance runs it. */
  lease?: { key: string; holdMs: number };
  /** Runs once; what it did, worth a line of the log, or null. */
  run: () => Promise<string | null>;
}

/** Sends up every kind of chained request waiting too long at a supervisor's step; returns how many. */
export async function escalateWaitingRequests(ctx: AppContext): Promise<number> {
  let raised = 0;
  for (const chain of CHAINED_KINDS) raised += await escalateWaiting(ctx, chain, ctx.push);
  return raised;
}

/** Every periodic job of the server. */
export function serverJobs(ctx: AppContext): Job[] {
  return [
    {
      name: 'session sweep',
      everyMs: HOUR_MS,
      lease: { key: 'session-sweep', holdMs: HOUR_MS - 60_000 },
      run: async () => {
        await sweepSessions(ctx.db, ctx.now(), ctx.sessionIdleMs);
        return null;
      },
    },
    {
      name: 'photo retention',
      everyMs: RETENTION_INTERVAL_MS,
      // retentionJob takes its own lease.
      run: async () => {
        const outcome = await retentionJob(ctx);
        return outcome ? `retention: removed ${outcome.selfies} selfie(s) and ${outcome.attachments} leave attachment(s)` : null;
      },
    },
    {
      // Stored files no record names: every instance wakes hourly, the lease makes it once a day.
      name: 'file sweep',
      everyMs: HOUR_MS,
      lease: { key: 'file-sweep', holdMs: DAY_MS - 60_000 },
      run: async () => {
        const removed = await sweepUnreferenced(ctx, ctx.now());
        return removed > 0 ? `removed ${removed} stored file(s) that no record names` : null;
      },
    },
    {
      // Requests (leave, corrections, field duty) a supervisor left waiting too long go up to the administrators.
      name: 'leave escalation',
      everyMs: ESCALATION_INTERVAL_MS,
      lease: { key: 'leave-escalation', holdMs: ESCALATION_INTERVAL_MS - 60_000 },
      run: async () => {
        const raised = await escalateWaitingRequests(ctx);
        return raised > 0 ? `sent ${raised} waiting request(s) up to the administrators` : null;
      },
    },
    {
      // Check-ins whose face match did not finish (an engine that failed, a process that ended).
      name: 'pending face matches',
      everyMs: RETRY_INTERVAL_MS,
      run: async () => {
        const matched = await matchPendingJob(ctx);
        return matched > 0 ? `matched ${matched} pending face(s)` : null;
      },
    },
  ];
}

export interface RunningJobs {
  /** Runs the named job now, outside its interval (the retention at start-up). */
  runNow(name: string): void;
  stop(): void;
}

export function startJobs(ctx: AppContext, jobs: readonly Job[], log: FastifyBaseLogger): RunningJobs {
  const runOnce = (job: Job) => {
    const held = job.lease ? takeLease(ctx.db, job.lease.key, INSTANCE_ID, ctx.now(), job.lease.holdMs) : Promise.resolve(true);
    held
      .then(async (mine) => (mine ? await job.run() : null))
      .then((said) => {
        if (said) log.info(said);
      })
      .catch((error: unknown) => log.error({ err: error }, `${job.name} failed`));
  };
  const timers = jobs.map((job) => setInterval(() => runOnce(job), job.everyMs).unref());
  return {
    runNow(name) {
      const job = jobs.find((candidate) => candidate.name === name);
      if (job) runOnce(job);
    },
    stop() {
      for (const timer of timers) clearInterval(timer);
    },
  };
}
