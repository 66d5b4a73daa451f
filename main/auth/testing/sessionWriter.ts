// Writes sealed sessions to a `.session` file in a loop until killed (the crash test's child).
//   node --import tsx main/auth/testing/sessionWriter.ts <session path> <base64 key>
import { keyStoreFromSecrets } from '../keyStore';
import { SessionFile } from '../sessionFile';

const [path, key] = process.argv.slice(2);
const keyStore = keyStoreFromSecrets({ get: () => key, set: () => undefined });
const file = new SessionFile(path, keyStore, { warn: () => undefined, error: () => undefined });
const user = { id: 'u_crash', email: 'crash@example.com', name: 'Crash', avatarUrl: null, provider: 'email' };
let i = 0;
process.stdout.write('ready\n');
for (;;) {
  i++;
  await file.write({
    accessToken: `access-${i}-${'x'.repeat(i % 500)}`,
    refreshToken: `refresh-${i}`,
    user,
    deletionScheduledFor: null,
    cachedAt: new Date().toISOString(),
  });
}
