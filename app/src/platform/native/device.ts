/**
 * Device information: the identifier the content server knows this installation by. Capacitor
 * answers the vendor identifier on iOS, the Android identifier on Android and a random id kept
 * in the browser's storage on the web.
 */

export interface DeviceInfo {
  /** The device identifier; rejects when the platform has none. */
  identifier(): Promise<string>;
}

/** Capacitor's Device plugin, loaded on first use. */
export function capacitorDeviceInfo(): DeviceInfo {
  return {
    identifier: async () => {
      const { Device } = await import('@capacitor/device');
      return (await Device.getId()).identifier;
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
