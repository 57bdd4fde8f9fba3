import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

/**
 * The local service in a process of its own, on a free port, so that its
 * work and memory stay out of the figures of the process being measured.
 */
export async function startService(): Promise<{ child: ChildProcess; baseUrl: string }> {
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), 'local-service/src/main.ts', '--port', '0'],
    { cwd: path.resolve(__dirname, '..'), stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const baseUrl = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      const match = /http:\/\/127\.0\.0\.1:\d+/.exec(seen);
      if (match) resolve(match[0]);
    });
    child.once('exit', (code) => reject(new Error(`local service exited (${code})`)));
  });
  return { child, baseUrl };
}
