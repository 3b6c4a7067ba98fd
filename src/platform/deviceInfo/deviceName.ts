/** The parts a device name is built from. */
export interface DeviceDescription {
  brand: string;
  model: string;
  systemName: string;
  systemVersion: string;
}

export function deviceName({ brand, model, systemName, systemVersion }: DeviceDescription): string {
  return `${brand} - ${model} (${`${systemName} ${systemVersion}`.trim()})`;
}
