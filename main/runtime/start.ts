// The application's entry: reads the settings of this run, starts the
// application process and ends when it quits.
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { createServices, SAMPLES_FOLDER } from '../app/services';
import { VelquistApp, type AppConfig } from '../app/startup';
import { PRODUCTION_FEED } from '../app/updater/feed';
import { releaseKeyFromSettings } from '../app/updater/signing';
import { registerWithDesktop } from './desktopEntry';
import { ScriptedDialogs, systemDialogs, type DialogAnswer } from './dialogs';
import { openKeyStore } from './keystore';
import { WindowDialogs } from './windowDialogs';
import { spawnOpener } from './opener';
import { startTestControl } from './testControl';

const APP_ROOT = resolve(import.meta.dirname, '..', '..');

export function defaultUserDataDir(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string {
  const home = env.HOME || homedir();
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', 'Velquist');
  if (platform === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), 'Velquist');
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), 'Velquist');
}

function findChromium(env: NodeJS.ProcessEnv): string | null {
  if (env.VELQUIST_CHROMIUM && existsSync(env.VELQUIST_CHROMIUM)) return env.VELQUIST_CHROMIUM;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}

function appVersion(): string {
  try {
    return (JSON.parse(readFileSync(join(APP_ROOT, 'package.json'), 'utf8')) as { version: string }).version;
  } catch {
    return '0.0.0';
  }
}

async function main(): Promise<number> {
  const env = process.env;
  const platform = process.platform;
  const testControl = env.VELQUIST_TEST_CONTROL || null;
  const chromiumPath = findChromium(env);
  if (!chromiumPath) {
    console.error('[start] Chromium was not found: install the chromium package or set VELQUIST_CHROMIUM.');
    return 1;
  }
  const headless = env.VELQUIST_HEADLESS === '1';
  if (!headless && platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
    console.error('[start] No display was found (DISPLAY is not set): Velquist needs a desktop session to open its window.');
    return 1;
  }
  const scripted = env.VELQUIST_SCRIPTED_DIALOGS === '1' && testControl ? new ScriptedDialogs() : null;
  const userDataDir = env.VELQUIST_USER_DATA ? resolve(env.VELQUIST_USER_DATA) : defaultUserDataDir(platform, env);
  // The application's own dialogs, drawn in the window: where the desktop has no dialog tool
  // (and in test runs that ask for them).
  let appRef: VelquistApp | null = null;
  let guardOf: (() => import('../files/pathGuard').PathGuard) | null = null;
  let startFolderOf: (() => Promise<string>) | null = null;
  const windowDialogs = new WindowDialogs({
    window: () => appRef?.host ?? null,
    guard: () => guardOf!(),
    home: env.HOME || homedir(),
    startFolder: async () => (startFolderOf ? startFolderOf() : ''),
  });
  const dialogs =
    scripted ?? (testControl && env.VELQUIST_WINDOW_DIALOGS === '1' ? windowDialogs : systemDialogs(platform, windowDialogs));
  if (dialogs === windowDialogs && !testControl) {
    console.log('[dialogs] no dialog tool found (zenity or kdialog); Velquist draws its own dialogs in the window');
  }
  // An installed copy carries an install record beside its code; a checkout does not.
  const installed = existsSync(join(APP_ROOT, 'install.json'));
  const opener = testControl && env.VELQUIST_OPENER ? env.VELQUIST_OPENER : undefined;
  // A development build may show a local development server's pages (loopback only).
  let devServer: string | undefined;
  if (env.VELQUIST_DEV === '1' && env.VELQUIST_DEV_SERVER_URL) {
    try {
      const u = new URL(env.VELQUIST_DEV_SERVER_URL);
      if ((u.protocol === 'http:' || u.protocol === 'https:') && ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname)) devServer = u.origin;
      else console.error('[start] VELQUIST_DEV_SERVER_URL must be a loopback address; ignored.');
    } catch {
      console.error('[start] VELQUIST_DEV_SERVER_URL is not an address; ignored.');
    }
  }
  const config: AppConfig = {
    args: process.argv.slice(2),
    // The start script runs this process in the application's folder; the folder the writer
    // started it from comes along, so `velquist Pilot.fountain` opens the file they meant.
    cwd: env.VELQUIST_LAUNCH_CWD ? resolve(env.VELQUIST_LAUNCH_CWD) : process.cwd(),
    userDataDir,
    pageRoot: testControl && env.VELQUIST_PAGE_ROOT ? resolve(env.VELQUIST_PAGE_ROOT) : join(APP_ROOT, 'dist', 'renderer'),
    ...(testControl && env.VELQUIST_PAGE_ENTRY ? { pageEntry: env.VELQUIST_PAGE_ENTRY } : {}),
    chromiumPath,
    headless,
    buildMode: env.VELQUIST_DEV === '1' ? 'development' : 'production',
    platform,
    appVersion: testControl && env.VELQUIST_TEST_APP_VERSION ? env.VELQUIST_TEST_APP_VERSION : appVersion(),
    appDir: installed ? APP_ROOT : null,
    dialogs,
    windowDialogs,
    openExternal: (address) => void spawnOpener({ platform, ...(opener ? { command: opener } : {}) }, address),
    updateFeedUrl: env.VELQUIST_UPDATE_FEED || PRODUCTION_FEED,
    // The release key is a build setting; without one (or with the published test key) nothing is installed.
    ...(() => {
      const release = releaseKeyFromSettings(env);
      return { updatePublicKey: release.key, ...(release.refusal ? { updateKeyRefusal: release.refusal } : {}) };
    })(),
    accountServiceBase: env.VELQUIST_ACCOUNT_SERVICE || 'https://account.velquist.app',
    env,
    ...(testControl && env.VELQUIST_TEST_CLOSE_TIMEOUT_MS ? { closeTimeoutMs: Number(env.VELQUIST_TEST_CLOSE_TIMEOUT_MS) } : {}),
    ...(testControl
      ? {
          extraChromiumArgs: [
            '--remote-debugging-port=0',
            '--remote-debugging-address=127.0.0.1',
            // A test may record everything the browser asked of the network.
            ...(env.VELQUIST_TEST_NET_LOG ? [`--log-net-log=${resolve(env.VELQUIST_TEST_NET_LOG)}`] : []),
          ],
        }
      : {}),
    ...(devServer ? { devServer } : {}),
    registerDesktop: () => registerWithDesktop(join(APP_ROOT, 'velquist'), platform),
  };

  if (!devServer && !existsSync(join(config.pageRoot, config.pageEntry ?? 'index.html'))) {
    console.error(`[start] The page bundle is missing (${config.pageRoot}): run the start command, which builds it.`);
    return 1;
  }

  // Files, stores, telemetry and sign-in. Sign-in uses the account service named by
  // VELQUIST_ACCOUNT_SERVICE or the device setting `accountServiceBase`, else the local
  // account service on 127.0.0.1 (its e-mailed codes print here) when this is a source checkout;
  // an installed copy without a service says that sign-in is not set up.
  const running = createServices({
    userDataDir,
    appVersion: config.appVersion,
    isDevelopment: config.buildMode === 'development',
    samplesSourceDir: SAMPLES_FOLDER(APP_ROOT),
    dialogs: config.dialogs,
    keyStore: openKeyStore(),
    localServiceAllowed: !installed,
    // The sign-in address policy already ran: http reaches here only for the local account service.
    openSystem: (address) =>
      address.startsWith('http:') ? (config.openExternal(address), true) : (appRef?.openExternalSafe(address) ?? false),
    env,
  });
  guardOf = () => running.handlers.guard;
  startFolderOf = () => running.handlers.userState.getDefaultSavePath();
  const app = new VelquistApp(config, running.services);
  appRef = app;
  if (!(await app.start((a) => running.install(a)))) {
    await running.close();
    console.log(
      config.args.length > 0
        ? '[start] Velquist is already running; the file was handed over.'
        : '[start] Velquist is already running; its window is brought to the front.',
    );
    return 0;
  }

  if (testControl) {
    await startTestControl(testControl, (op, args) => {
      switch (op) {
        case 'state':
          return {
            ready: app.host?.isOpen ?? false,
            profileDir: join(userDataDir, 'chromium'),
            title: app.host?.windowTitle ?? null,
            menuContext: app.menu.context,
            menuBuilds: app.menu.builds,
            menu: app.menu.template,
            quitting: app.quit.quitting,
            closeWaiting: app.quit.waiting,
            record: app.record,
            dialogs: scripted ? { asked: scripted.asked, pending: scripted.pending() } : null,
          };
        case 'answerDialog':
          if (!scripted) throw new Error('scripted dialogs are off');
          scripted.answer((args.value ?? null) as DialogAnswer);
          return true;
        case 'close':
          app.requestClose();
          return true;
        case 'openFile':
          app.openFileFromSystem(String(args.path));
          return true;
        case 'openUrl':
          app.openUrlFromSystem(String(args.url));
          return true;
        case 'chooseMenu': {
          const item = app.menu.find((args.path as string[]) ?? []);
          if (!item) throw new Error(`no menu item ${JSON.stringify(args.path)}`);
          app.menu.choose(item);
          return item.enabled;
        }
        default:
          throw new Error(`unknown control op ${op}`);
      }
    });
  }

  const stop = () => app.stop();
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await app.whenEnded;
  await running.close();
  return 0;
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error('[start] Velquist could not start:', err);
    process.exit(1);
  },
);
