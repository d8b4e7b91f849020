// The yardstick for list-route throughput: a bare Fastify server with one JSON route, started as
// its own process like the service, printing the same "listening on" line.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/bare', async () => ({ hello: 'world' }));
const address = await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
console.log(`bare: listening on ${address}`);
process.on('SIGTERM', () => { void app.close().then(() => process.exit(0)); });
