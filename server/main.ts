import { buildServer } from './app';
import { publicOriginFrom } from './http/security-headers';

async function main(): Promise<void> {
  const port = Number(process.env['PORT'] ?? 8100);
  const dataDir = process.env['TRAMORO_DATA_DIR'] ?? '.data';
  const app = await buildServer({
    dataDir,
    appDir: 'dist/tramoro/browser',
    logger: process.env['TRAMORO_LOG'] === '1',
    publicOrigin: publicOriginFrom(process.env['TRAMORO_PUBLIC_ORIGIN']),
  });
  await app.listen({ port, host: process.env['HOST'] ?? '127.0.0.1' });
  console.log(`Tramoro is running at http://localhost:${port}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
