// The door to the built-in sample service: with no service configured, the
// reader starts the sample service (its own bundle beside the main process's)
// on loopback and takes its addresses as the settings.
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export async function sampleServiceEnv(
  env: Record<string, string | undefined>,
  distDir: string,
): Promise<Record<string, string> | null> {
  if (env.KOVANA_SERVER) return null;
  const url = pathToFileURL(path.join(distDir, 'sample-service.mjs')).href;
  const mod = (await import(url)) as { startSampleService: () => Promise<{ env: Record<string, string> }> };
  const service = await mod.startSampleService();
  return service.env;
}
