import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { MEMBERS } from './seed/data.js';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(`Configuration error: ${error.message}`);
    process.exit(1);
  }
  const app = await buildApp(config);
  const address = await app.listen({ port: config.port, host: config.host });

  console.log(`Server listening on ${address} (public address ${config.publicUrl})`);
  if (config.seed) {
    const demo = MEMBERS[0];
    // A password chosen by the operator is not printed.
    const password = process.env['DEMO_PASSWORD'] ? '(the DEMO_PASSWORD setting)' : config.demoPassword;
    if (demo) console.log(`Demo sign-in: ${demo.email} / ${password}`);
  }

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
