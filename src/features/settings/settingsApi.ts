import { asObject, isJsonObject, type JsonObject } from '../../core/decoding/json';
import { callApi, noData, type ApiResult } from '../../core/network/apiResult';
import type { KalvoraApiClient } from '../../core/network/KalvoraApiClient';
import { ClinicSettings } from './ClinicSettings';
import { SettingsFallbacks } from './settingsModel';

/** The saved values, when the answer carries them. */
export interface SavedSettings {
  readonly settings: ClinicSettings | null;
}

function settingsFromData(data: unknown): SavedSettings {
  const settings = asObject(data).settings;
  return { settings: isJsonObject(settings) ? ClinicSettings.fromJson(settings) : null };
}

/**
 * The clinic settings' backend calls; the screen calls them directly. After a successful
 * save the signed-in profile must be loaded again ("/me") for the new rate and currency
 * to reach the shell and every amount.
 */
export const settingsApi = {
  fetchSettings(client: KalvoraApiClient): Promise<ApiResult<ClinicSettings>> {
    return callApi(() => client.channel.get('/settings'), SettingsFallbacks.load, (data) => {
      const settings = asObject(data).settings;
      return isJsonObject(settings) ? ClinicSettings.fromJson(settings) : null;
    });
  },

  saveClinicSettings(client: KalvoraApiClient, body: JsonObject): Promise<ApiResult<SavedSettings>> {
    return callApi(() => client.channel.put('/settings', body), SettingsFallbacks.save, settingsFromData);
  },

  addChair(client: KalvoraApiClient, body: JsonObject): Promise<ApiResult<null>> {
    return callApi(() => client.channel.post('/chairs', body), SettingsFallbacks.chair, noData);
  },

  replaceCatalog(client: KalvoraApiClient, body: JsonObject): Promise<ApiResult<null>> {
    return callApi(() => client.channel.put('/catalog', body), SettingsFallbacks.catalog, noData);
  },
};
