import { asObject, asObjectList } from '../../core/decoding/json';
import { callApi, noData, type ApiResult } from '../../core/network/apiResult';
import type { KalvoraApiClient } from '../../core/network/KalvoraApiClient';
import { ActiveDeviceSession } from './ActiveDeviceSession';

const DEVICES_FALLBACK = 'تعذر تحميل الأجهزة المتصلة.';
const REVOKE_FALLBACK = 'تعذر إنهاء جلسة الجهاز.';

/** The security screen's backend calls; the screen calls them directly and keeps the list itself. */
export const securityApi = {
  /** The devices signed in to this account; whatever "ok" says, a missing list is an empty one. */
  fetchDevices(client: KalvoraApiClient): Promise<ApiResult<ActiveDeviceSession[]>> {
    return callApi(
      () => client.channel.get('/devices'),
      DEVICES_FALLBACK,
      (data) => asObjectList(asObject(data).devices).map(ActiveDeviceSession.fromJson),
      { ignoreOk: true },
    );
  },

  /**
   * Ends another device's session. Any 2xx answer counts: the reload that follows shows whether it is gone.
   * A refusal keeps its status: a 404 is a session already ended elsewhere.
   */
  revokeDevice(client: KalvoraApiClient, deviceId: number): Promise<ApiResult<null>> {
    return callApi(() => client.channel.delete(`/devices/${Math.trunc(deviceId)}`), REVOKE_FALLBACK, noData, {
      ignoreOk: true,
      keepStatus: true,
    });
  },
};
