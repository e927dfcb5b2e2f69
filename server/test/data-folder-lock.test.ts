/*
 * Starts a server under a shell that turns into `sleep`, kills the server so that it stays a
 * zombie, then starts a second server on the same data folder. The lock file still names the first
 * process, whose id stays taken while the zombie exists, so the second start has to tell a dead
 * holder from a running one. Process states come from `/proc`, and the cleanups collected on the
 * way run once at the end.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { after, describe, it } from 'node:test';

import { tempDir } from './helpers';
import { processEnded, SERVER_ARGS, startServerProcess } from '../../testing';
import { lockFile } from '../src/store/dataFolder';

/**
 * The command name stands in parentheses and may itself hold spaces or parentheses, so the fields
 * are cut after the last `)`: `42 (node) Z 1` gives `Z`. Undefined means that the entry could not
 * be read.
 */
const stateOf = (pid: number): string | undefined => {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[0];
  } catch {
    return undefined;
  }
};

/**
 * Run from front to back, one at a time, so the position in the array decides what is torn down
 * first.
 */
const cleanups: (() => Promise<unknown> | void)[] = [];
after(async () => {
  for (const cleanup of cleanups) await cleanup();
});

describe('a data folder whose server was killed', () => {
  it('starts again while the killed server is a zombie its parent never reaps', async () => {
    const dataDir = tempDir('perlo-zombie-');
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    // A parent that never waits for its children, as a container's first process may be: the
    // shell starts the server, prints its id, and becomes `sleep`.
    const parent = spawn(
      'sh',
      ['-c', '"$0" "$@" & echo "server $!"; exec sleep 600', process.execPath, ...SERVER_ARGS],
      {
        env: {
          ...process.env,
          HOST: '127.0.0.1',
          PORT: '0',
          PERLO_DATA_DIR: dataDir,
          PERLO_ADMIN_KEY: 'test-admin-key-0123456789',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // `exec` made the shell's process the `sleep`, so this kill ends the zombie's parent.
    cleanups.push(() => {
      parent.kill('SIGKILL');
      return processEnded(parent);
    });
    // The shell and the server share one stdout, so the text is gathered until both the id and the
    // server's own line are there. The rejection that follows when the parent is killed in the
    // cleanup has no effect on a settled promise.
    const pid = await new Promise<number>((resolve, reject) => {
      let output = '';
      parent.stdout?.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const id = /server (\d+)/.exec(output)?.[1];
        if (id && output.includes('training backend at')) resolve(Number(id));
      });
      parent.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      void processEnded(parent).then(() => reject(new Error(`the parent ended:\n${output}`)));
    });
    assert.equal(fs.readFileSync(lockFile(dataDir), 'utf8').split(/\s+/)[0], String(pid));

    process.kill(pid, 'SIGKILL');
    for (let waited = 0; stateOf(pid) !== 'Z'; waited += 10) {
      assert.ok(waited < 10_000, `the killed server did not become a zombie: ${stateOf(pid)}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }

    const again = await startServerProcess({ dataDir });
    // Put in front, so that the new server stops before its data folder is removed.
    cleanups.unshift(() => again.stop('SIGTERM'));
    const reply = await fetch(`${again.base}/v1/servertime`);
    assert.equal(reply.status, 200);
    // Had the zombie been reaped in the meantime, the start above would have proved nothing.
    assert.equal(stateOf(pid), 'Z', 'the old server was still a zombie when the new one started');
  });
});
