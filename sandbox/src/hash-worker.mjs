// One password hash at a time, off the event loop. Plain JavaScript, so it
// starts the same under tsx, vitest and node. Jobs come from passwords.ts.
import { hashSync, verifySync } from '@node-rs/argon2';
import { scryptSync } from 'node:crypto';
import { parentPort } from 'node:worker_threads';

const ARGON2ID = 2;

function run(job) {
  switch (job.op) {
    case 'argon2-hash':
      return hashSync(job.password, {
        algorithm: ARGON2ID,
        memoryCost: job.memoryKiB,
        timeCost: job.timeCost,
        parallelism: job.parallelism,
      });
    case 'argon2-verify':
      return verifySync(job.stored, job.password);
    case 'scrypt':
      return scryptSync(job.password, Buffer.from(job.salt, 'hex'), job.length, job.options).toString('hex');
    case 'ping':
      return 'pong';
    default:
      throw new Error(`unknown job ${job.op}`);
  }
}

parentPort.on('message', (job) => {
  try {
    parentPort.postMessage({ id: job.id, value: run(job) });
  } catch (error) {
    parentPort.postMessage({ id: job.id, error: String(error && error.message ? error.message : error) });
  }
});
