// What the server benches share: starting a process that says where it listens, and the
// hello-world every figure is set beside.
import { spawn } from 'node:child_process';

/**
 * Starts a process that prints "listening at http://host:port"; resolves with its base address.
 * The process joins `children`, which the caller stops when it ends.
 */
export function startServer(children, label, args, env, cwd) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    children.push(child);
    let seen = '';
    const onData = (chunk) => {
      seen += chunk.toString();
      const match = /listening at (http:\/\/[^\s]+)/.exec(seen);
      if (match !== null) {
        child.stdout.off('data', onData);
        child.stdout.resume();
        resolve(match[1].replace('localhost', '127.0.0.1'));
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => {
      seen += chunk.toString();
    });
    child.on('exit', (code) => reject(new Error(`${label} stopped (${code}) before listening:\n${seen}`)));
  });
}

/** A Fastify hello-world, run with `node --input-type=module -e HELLO`. */
export const HELLO = `
import Fastify from 'fastify';
const app = Fastify({ logger: false });
app.get('/', async () => ({ hello: 'world' }));
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log('listening at ' + address);
`;
