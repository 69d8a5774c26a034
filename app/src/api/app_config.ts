/**
 * The deployment's app links (WeChat open-platform id and universal link, the Douyin feed
 * link), served by the content server as /config.json. Values of the build stand in when the
 * server does not answer; start-up never fails or waits long for them.
 */
import { createHttpClient } from '../platform/http.ts';
import { logger } from '../util/logger_util.ts';
import { storageHost } from './index.ts';

export interface AppConfig {
  wechatAppId: string;
  wechatUniversalLink: string;
  douyinLink: string;
}

function buildSetting(name: string): string {
  const value = (import.meta as { env?: Record<string, unknown> }).env?.[name];
  return typeof value === 'string' ? value : '';
}

const client = createHttpClient({ connectMs: 2000, receiveMs: 3000 });

/** The links, from the server when it answers, else from the build. Never throws. */
export async function readAppConfig(): Promise<AppConfig> {
  const config: AppConfig = {
    wechatAppId: buildSetting('VITE_WECHAT_APP_ID'),
    wechatUniversalLink: buildSetting('VITE_WECHAT_UNIVERSAL_LINK'),
    douyinLink: buildSetting('VITE_DOUYIN_LINK'),
  };
  try {
    const json = (await client.send({
      method: 'GET',
      url: `${storageHost()}/config.json`,
    })) as Record<string, unknown> | null;
    for (const key of Object.keys(config) as (keyof AppConfig)[]) {
      const value = json?.[key];
      if (typeof value === 'string' && value) config[key] = value;
    }
  } catch (error) {
    logger.d(`app links from the build: ${String(error)}`);
  }
  return config;
}
