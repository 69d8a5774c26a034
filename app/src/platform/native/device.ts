/**
 * Device information: the identifier the content server knows this installation by. Capacitor
 * answers the vendor identifier on iOS, the Android identifier on Android and a random id kept
 * in the browser's storage on the web.
 */
import { isQuotaError, reportStorageFull } from '../storage/storage.ts';

export interface DeviceInfo {
  /** The device identifier; rejects when the platform has none. */
  identifier(): Promise<string>;
}

let sessionId: string | undefined;

/** 128 random bits in hex; `randomUUID` exists only in secure contexts. */
function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Capacitor's Device plugin, loaded on first use. On the web it keeps its id in localStorage;
 * when that is full, an id for this run stands in, so the app still starts.
 */
export function capacitorDeviceInfo(): DeviceInfo {
  return {
    identifier: async () => {
      const { Device } = await import('@capacitor/device');
      try {
        return (await Device.getId()).identifier;
      } catch (error) {
        if (!isQuotaError(error)) throw error;
        reportStorageFull();
        sessionId ??= randomId();
        return sessionId;
      }
    },
  };
}

/** A fixed identifier (tests). */
export function fixedDeviceInfo(id: string): DeviceInfo {
  return { identifier: async () => id };
}

let factory: () => DeviceInfo = capacitorDeviceInfo;

/** Replaces the device facility (Node tests). */
export function setDeviceInfoFactory(next: () => DeviceInfo): void {
  factory = next;
}

/** The platform's device information service. */
export function openDeviceInfo(): DeviceInfo {
  return factory();
}
