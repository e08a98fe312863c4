// The anchor of the live bench: the same plugin set doing nothing but hold streams and write what it
// is handed, as bare as server-sent events get (no sign-in, no database, no fan-out between processes).
import formbody from '@fastify/formbody';
import Fastify from 'fastify';

const streams = new Map();
const app = Fastify({ logger: false });
await app.register(formbody);

app.post('/live', (request, reply) => {
  const id = String(request.body.id);
  reply.hijack();
  reply.raw.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store' });
  reply.raw.socket?.setNoDelay(true);
  reply.raw.write('event: ready\ndata: {}\n\n');
  streams.set(id, reply.raw);
  reply.raw.once('close', () => streams.delete(id));
});

app.post('/send', async (request) => {
  const { to, text } = request.body;
  const data = JSON.stringify({ message: text });
  streams.get(String(to))?.write(`event: message\ndata: ${data}\n\n`);
  return { retVal: { success: true } };
});

const address = await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
console.log(`listening ${address}`);
