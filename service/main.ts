// Runs the sample service on its own: prints one line of JSON with the
// settings that point a reader at it, then serves until SIGTERM or SIGINT.
import { startSampleService } from './sampleService';

function portArgument(argv: string[]): number {
  const i = argv.indexOf('--port');
  const flag = i >= 0 ? argv[i + 1] : argv.find((a) => a.startsWith('--port='))?.slice('--port='.length);
  const raw = flag ?? process.env.KOVANA_SERVICE_PORT ?? '0';
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`kovana service: bad port ${raw}`);
    process.exit(2);
  }
  return port;
}

const service = await startSampleService({ port: portArgument(process.argv.slice(2)) });
process.stdout.write(JSON.stringify({ env: service.env }) + '\n');

let stopping = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void service.close().then(() => process.exit(0));
  });
}
