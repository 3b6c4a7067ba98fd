/** What the app needs to know of the device it runs on. */
export interface DeviceInfo {
  /** Stable per installation: the Android ID, the iOS vendor id, or an id kept by the browser. */
  getUniqueId(): Promise<string>;
  /** Brand, model and system, as "Acme - X1 (Android 8.0)". */
  getDeviceName(): Promise<string>;
  /** The application's version, as shown to the user. */
  getVersion(): string;
}

export declare const deviceInfo: DeviceInfo;
