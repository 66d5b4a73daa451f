export { startAccountService, LOCAL_APPLE_SERVICE_ID, LOCAL_GOOGLE_CLIENT_ID } from './server';
export type { AccountServiceOptions, Fault, LoggedRequest, RunningAccountService } from './server';
