// The door to the built-in sample service: with no service configured, the
// reader starts the sample service (its own bundle beside the main process's)
// on loopback and takes its addresses as the settings. The service keeps its
// sign-ins in a folder of the reader's data directory, so that the sign-in a
// reader keeps stays good from one start to the next, as with a real service.
import path from 'node:path';
import { pathToFileURL } from 'node:url';

type SampleServiceModule = {
  startSampleService: (options: { dataDir?: string }) => Promise<{ env: Record<string, string> }>;
};

/** The sample service's own folder inside the reader's data directory. */
export function sampleServiceDataDir(dataDir: string): string {
  return path.join(dataDir, 'sample-service');
}

export async function sampleServiceEnv(
  env: Record<string, string | undefined>,
  distDir: string,
  dataDir: string,
): Promise<Record<string, string> | null> {
  if (env.KOVANA_SERVER) return null;
  const url = pathToFileURL(path.join(distDir, 'sample-service.mjs')).href;
  const mod = (await import(url)) as SampleServiceModule;
  const service = await mod.startSampleService({ dataDir: sampleServiceDataDir(dataDir) });
  return service.env;
}
