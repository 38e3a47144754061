// Runs the sample service on its own: prints one line of JSON with the
// settings that point a reader at it, then serves until SIGTERM or SIGINT.
// With a data directory its sign-ins outlast its restarts.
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

/** `--data DIR` (or KOVANA_SERVICE_DATA): where sign-ins are kept across restarts; none: they last while it runs. */
function dataArgument(argv: string[]): string | undefined {
  const i = argv.indexOf('--data');
  const flag = i >= 0 ? argv[i + 1] : argv.find((a) => a.startsWith('--data='))?.slice('--data='.length);
  const dir = flag ?? process.env.KOVANA_SERVICE_DATA;
  if (dir === '') {
    console.error('kovana service: --data needs a directory');
    process.exit(2);
  }
  return dir;
}

const argv = process.argv.slice(2);
const service = await startSampleService({ port: portArgument(argv), dataDir: dataArgument(argv) });
process.stdout.write(JSON.stringify({ env: service.env }) + '\n');

let stopping = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void service.close().then(() => process.exit(0));
  });
}
