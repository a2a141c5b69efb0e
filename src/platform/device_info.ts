/*
 * Asks the browser's User-Agent Client Hints for the platform, model and browser, and turns blank
 * answers into undefined or a plain fallback. The read rejects where the browser has no such
 * hints, so a caller must be ready for that.
 */
import type { DeviceInfo, DeviceInfoSource } from '../logic/location_service.ts';

interface UaBrand { brand: string; version: string }
interface UaData {
  platform: string;
  brands?: UaBrand[];
  getHighEntropyValues(hints: string[]): Promise<{ platformVersion?: string; model?: string; fullVersionList?: UaBrand[] }>;
}

/** What User-Agent Client Hints report. Browsers give no SDK level and no maker. */
export class ClientHintsDeviceInfo implements DeviceInfoSource {
  constructor(private readonly nav: Navigator = navigator) {}

  async read(): Promise<DeviceInfo> {
    const ua = (this.nav as Navigator & { userAgentData?: UaData }).userAgentData;
    if (ua === undefined) throw new Error('this browser does not report device details');
    const high = await ua.getHighEntropyValues(['platformVersion', 'model', 'fullVersionList']);
    const brands = high.fullVersionList ?? ua.brands ?? [];
    // Such lists carry a made-up brand whose spelling varies, hence the loose pattern. A browser's
    // own brand wins over Chromium; with only the made-up one and Chromium listed, the second
    // search gives Chromium.
    const real = brands.find((b) => !/not.?a.?brand/i.test(b.brand) && b.brand !== 'Chromium') ?? brands.find((b) => !/not.?a.?brand/i.test(b.brand));
    // An empty string is how a hint says it has no value.
    const release = high.platformVersion !== undefined && high.platformVersion !== '' ? high.platformVersion : undefined;
    const model = high.model !== undefined && high.model !== '' ? high.model : undefined;
    return {
      system: ua.platform !== '' ? ua.platform : 'unknown system',
      release,
      sdkLevel: undefined,
      manufacturer: undefined,
      model,
      browser: real === undefined ? undefined : `${real.brand} ${real.version.split('.')[0] ?? real.version}`,
    };
  }
}
