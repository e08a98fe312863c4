// A bare Fastify 5 hello-world with the server's own Fastify, in WORKERS processes of Node's
// cluster on PORT: the baseline for the server run with the same WORKERS.
const cluster = require('node:cluster');
const path = require('node:path');
const { createRequire } = require('node:module');

const workers = Number(process.env.WORKERS || 1);
const port = Number(process.env.PORT);

if (workers > 1 && cluster.isPrimary) {
  let listening = 0;
  cluster.on('listening', () => {
    listening += 1;
    if (listening === workers) console.log('ready');
  });
  for (let i = 0; i < workers; i += 1) cluster.fork();
  process.once('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers)) worker.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const Fastify = createRequire(path.join(__dirname, '..', '..', 'server', 'package.json'))('fastify');
  const app = Fastify({ logger: false });
  // Reads the form body like the API does, and ignores it.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (request, body, done) =>
    done(null, body),
  );
  app.post('/', async () => ({ hello: 'world' }));
  app.listen({ port, host: '127.0.0.1' }).then(
    () => {
      if (workers === 1) console.log('ready');
    },
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
  process.once('SIGTERM', () => app.close().then(() => process.exit(0)));
}
