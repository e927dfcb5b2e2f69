import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { after, describe, it } from 'node:test';

import { tempDir } from './helpers';
import { ADMIN_KEY, endProcess, SERVER_ARGS } from '../../testing';
import { openFileLimit } from '../src/lib/openFiles';

const cleanups: (() => Promise<unknown> | void)[] = [];
after(async () => {
  for (const cleanup of cleanups) await cleanup();
});

describe('the open-file limit', () => {
  it('is the hard limit once started, and the log says what it is', async () => {
    const dataDir = tempDir('perlo-nofile-');
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    // Started with a soft limit far below its hard one, as many systems start services.
    const child = spawn('prlimit', ['--nofile=256:4096', process.execPath, ...SERVER_ARGS], {
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        PERLO_DATA_DIR: dataDir,
        PERLO_ADMIN_KEY: ADMIN_KEY,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    cleanups.unshift(() => endProcess(child));
    const output = await new Promise<string>((resolve, reject) => {
      let text = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes('training backend at')) resolve(text);
      });
      child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
      child.once('exit', () => reject(new Error(`the server ended:\n${text}`)));
    });
    assert.match(output, /open files: at most 4096(?!\d)/);
    assert.deepEqual(openFileLimit(`/proc/${child.pid}/limits`), { soft: 4096, hard: 4096 });
  });
});
