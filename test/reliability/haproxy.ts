// HAProxy in front of service machines, as the load balancer of a launch: round robin per request
// on its main port, the client's address added as X-Forwarded-For, a machine that fails its
// health check taken out, and a request that cannot reach a machine sent to another. Beside the
// main port, one port per machine reaches that machine alone through the balancer, so that a test
// can say which machine it talks to. The configuration lives in a scratch folder of the caller's;
// the balancer is a child process, ended with the test process whatever happens (setpriv's
// parent-death signal, and an exit hook), and by stop().
//
//   const lb = await startBalancer(dir, [{ name: 'a', port: 41001 }, { name: 'b', port: 41002 }]);
//   await fetch(`${lb.base}/api/config`);        // one machine, then the other
//   await fetch(`${lb.only.b}/api/config`);      // machine b, through the balancer
//   await lb.stop();
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export const HAPROXY = process.env.HAPROXY_PATH ?? '/usr/sbin/haproxy';
/** Ports the balancer may listen on, away from those the system hands out. */
export const BALANCER_PORTS = { from: 55500, to: 55599 };

export interface Backend { name: string; port: number }

export interface Balancer {
  /** Round robin over every machine that is up. */
  base: string;
  /** Per machine's name, the address that reaches that machine alone. */
  only: Record<string, string>;
  child: ChildProcess;
  output(): string;
  /** Requests each machine has answered through the round robin port so far (with `log`). */
  served(): Record<string, number>;
  stop(): Promise<void>;
}

export const haproxyInstalled = (): boolean => existsSync(HAPROXY);

const server = (b: Backend) => `  server ${b.name} 127.0.0.1:${b.port} check inter 100ms fall 1 rise 2`;

export interface BalancerOptions {
  /** One line per request on the balancer's output, naming the machine that answered it (for served()). */
  log?: boolean;
}

/** The balancer's configuration: ports[0] is round robin, ports[i + 1] reaches backends[i] alone. */
export function balancerConfig(ports: readonly number[], backends: readonly Backend[], options: BalancerOptions = {}): string {
  return [
    'global',
    '  maxconn 4096',
    ...(options.log ? ['  log stdout format raw daemon'] : []),
    'defaults',
    '  mode http',
    ...(options.log ? ['  log global', '  option httplog'] : []),
    '  timeout connect 2s',
    '  timeout client 60s',
    '  timeout server 60s',
    '  timeout check 1s',
    // The client's address as the balancer saw it, on the right of the header.
    '  option forwardfor',
    '  option httpchk GET /api/config',
    // A machine that refuses the connection never saw the request: it goes to another.
    '  retries 2',
    '  option redispatch 1',
    '  retry-on conn-failure',
    'frontend travellers',
    `  bind 127.0.0.1:${ports[0]}`,
    '  default_backend machines',
    'backend machines',
    '  balance roundrobin',
    ...backends.map(server),
    ...backends.flatMap((b, i) => [`listen only-${b.name}`, `  bind 127.0.0.1:${ports[i + 1]}`, server(b)]),
    '',
  ].join('\n');
}

const canListen = (port: number) => new Promise<boolean>((resolve) => {
  const probe = net.createServer().once('error', () => resolve(false)).listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
});

/** `n` ports of the range that nothing listens on now, from a random place in it. */
async function freePorts(n: number): Promise<number[]> {
  const size = BALANCER_PORTS.to - BALANCER_PORTS.from + 1;
  const start = Math.floor(Math.random() * size);
  const found: number[] = [];
  for (let i = 0; i < size && found.length < n; i++) {
    const port = BALANCER_PORTS.from + ((start + i) % size);
    if (await canListen(port)) found.push(port);
  }
  if (found.length < n) throw new Error(`fewer than ${n} free ports from ${BALANCER_PORTS.from} to ${BALANCER_PORTS.to}`);
  return found;
}

const exited = (child: ChildProcess): Promise<void> =>
  child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((r) => child.once('exit', () => r()));

/** Starts HAProxy and waits until every machine answers through it, on every port. */
export async function startBalancer(dir: string, backends: readonly Backend[], options: BalancerOptions = {}): Promise<Balancer> {
  for (let attempt = 1; ; attempt++) {
    const ports = await freePorts(backends.length + 1);
    const file = path.join(dir, 'haproxy.cfg');
    writeFileSync(file, balancerConfig(ports, backends, options));
    // -db: in the foreground, as this process's own child.
    const child = spawn('setpriv', ['--pdeathsig', 'KILL', '--', HAPROXY, '-db', '-f', file], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout!.on('data', (c: Buffer) => { out += c.toString(); });
    child.stderr!.on('data', (c: Buffer) => { out += c.toString(); });
    const end = () => { if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL'); };
    process.once('exit', end);
    child.once('exit', () => { process.off('exit', end); });
    const balancer: Balancer = {
      base: `http://127.0.0.1:${ports[0]}`,
      only: Object.fromEntries(backends.map((b, i) => [b.name, `http://127.0.0.1:${ports[i + 1]}`])),
      child,
      output: () => out,
      served: () => Object.fromEntries(backends.map((b) => [b.name, out.split(` machines/${b.name} `).length - 1])),
      async stop() {
        end();
        await exited(child);
      },
    };
    try {
      await untilEveryMachineAnswers(balancer, backends.length);
      return balancer;
    } catch (err) {
      await balancer.stop();
      // Another process may have taken a port between the probe and HAProxy's bind.
      if (attempt < 3 && /cannot bind|Address already in use/i.test(out)) continue;
      throw new Error(`HAProxy did not come up: ${err instanceof Error ? err.message : err}\n${out}`);
    }
  }
}

/** Every machine's own port answers, and the round robin one as often as there are machines. */
async function untilEveryMachineAnswers(lb: Balancer, machines: number): Promise<void> {
  const deadline = Date.now() + 15_000;
  const answers = async (base: string) => {
    try {
      const res = await fetch(`${base}/api/config`);
      await res.arrayBuffer();
      return res.status === 200;
    } catch {
      return false;
    }
  };
  for (const base of [...Object.values(lb.only), ...Array<string>(machines).fill(lb.base)]) {
    while (!(await answers(base))) {
      if (lb.child.exitCode !== null || lb.child.signalCode !== null) throw new Error('HAProxy stopped');
      if (Date.now() > deadline) throw new Error(`${base} does not answer`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}
