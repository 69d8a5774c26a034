/**
 * Start-up: WeChat registration, the settings store, the device identifier, the one-time user
 * creation and the app-wide `user` decoded from the stored access token. Errors propagate: the
 * root shows its placeholder (with a retry) when `init` fails.
 */
import { setTokenRenewal } from '../api/index.ts';
import { createUser } from '../api/user.ts';
import { user } from '../api/session.ts';
import { openStorage, type KeyValueStorage } from '../platform/storage/storage.ts';
import { openDeviceInfo, type DeviceInfo } from '../platform/native/device.ts';
import { secureStorage } from '../platform/storage/secure_storage.ts';
import { prepareFileSystem } from '../platform/files/fs.ts';
import {
  addWeChatResponseListener,
  configureApps,
  registerWxApi,
} from '../platform/native/wechat.ts';
import { readAppConfig } from '../api/app_config.ts';
import {
  flushPendingEvents,
  installAnalyticsTriggers,
  setEventDeviceId,
} from '../api/analytics.ts';
import { StorageKey } from './constant.ts';
import { Jwt } from './jwt.ts';
import { e } from './s_u.ts';
import { StartupError, storageStep } from './startup_failure.ts';

export { User, user } from '../api/session.ts';

/** The settings store, opened by `init`. */
export let storage: KeyValueStorage | undefined;
/** The platform's device information service. */
export let deviceInfo: DeviceInfo | undefined;
/** The device identifier. */
export let did = '';

/** The name a new user gets: a fixed prefix and the start of the device identifier. */
export function defaultUserName(deviceId: string): string {
  return `烟花用户${deviceId.substring(0, 12)}`;
}

let registered = false;
let running: Promise<boolean> | undefined;

/**
 * Prepares `storage`, `did` and `user`; resolves true or rejects with the first error. A call
 * while one is running joins it; a call after a failure starts again (the root's retry).
 */
export function init(): Promise<boolean> {
  running ??= run().finally(() => {
    running = undefined;
  });
  return running;
}

async function run(): Promise<boolean> {
  if (!registered) {
    const links = await readAppConfig();
    await registerWxApi(links.wechatAppId, links.wechatUniversalLink);
    configureApps({ douyinLink: links.douyinLink });
    addWeChatResponseListener(() => undefined);
    setEventDeviceId(() => did);
    installAnalyticsTriggers();
    setTokenRenewal(registerAgain);
    registered = true;
  }
  storage = await storageStep('settings store', () => openStorage());
  await storageStep('app files', () => prepareFileSystem());
  deviceInfo = openDeviceInfo();
  const id = await deviceInfo.identifier();
  if (!id) throw new Error('The device has no identifier.');
  did = id;

  const credentials = secureStorage();
  let token = await storageStep('credentials', () => credentials.read(StorageKey.jwtToken));
  if (token === null) {
    token = await registerDevice();
  }
  fillUser(token, Jwt.parseJwt(token));
  // Events kept from an earlier run go out now that a token is at hand.
  void flushPendingEvents();
  return true;
}

/** Creates the device's user and stores its token; errors when no token comes back. */
async function registerDevice(): Promise<string> {
  const secret = await e(did);
  const entity = await createUser(did, defaultUserName(did), secret);
  if (entity === null) throw new StartupError('network', 'The user could not be created.');
  if (entity.data === null) {
    throw new StartupError(
      'server',
      `The server refused to create the user (code ${entity.code}).`,
    );
  }
  const token = entity.data;
  Jwt.parseJwt(token); // a token that does not decode is never stored
  await storageStep('credentials', () => secureStorage().write(StorageKey.jwtToken, token));
  return token;
}

/**
 * The server refused the stored token (its data was lost or its key changed): forget it and
 * register the device again, so the app recovers instead of failing every call for good.
 */
async function registerAgain(): Promise<boolean> {
  if (!did) return false;
  await secureStorage().remove(StorageKey.jwtToken);
  const token = await registerDevice();
  fillUser(token, Jwt.parseJwt(token));
  return true;
}

/** Fills the app-wide `user` from a token and its decoded payload. */
function fillUser(token: string, payload: Record<string, unknown>): void {
  const { id: userId, name, did: tokenDid } = payload;
  if (userId !== undefined && !Number.isInteger(userId)) {
    throw new TypeError('The token\'s "id" is not an integer.');
  }
  if (name !== undefined && typeof name !== 'string') {
    throw new TypeError('The token\'s "name" is not a string.');
  }
  if (tokenDid !== undefined && typeof tokenDid !== 'string') {
    throw new TypeError('The token\'s "did" is not a string.');
  }
  user.name = name ?? '';
  user.did = tokenDid ?? '';
  user.jwt = token;
}
