// Runs the local account service on its own:
//   node --import tsx tools/account-service/main.ts [--data <file>] [--port <n>] [--test-routes]
// E-mailed sign-in codes are printed here.
import { startAccountService } from './server';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const service = await startAccountService({
  dataFile: arg('--data') ?? null,
  port: arg('--port') ? Number(arg('--port')) : 0,
  testRoutes: process.argv.includes('--test-routes'),
});
console.log(`[account-service] listening at ${service.url}`);
const stop = () => {
  service.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
