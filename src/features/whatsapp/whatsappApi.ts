import { asObject, asText, isJsonObject } from '../../core/decoding/json';
import { KalvoraApiClient } from '../../core/network/KalvoraApiClient';
import { callApi, noData, type ApiResult } from '../../core/network/apiResult';
import {
  connectBody,
  DISCONNECTED_STATUS,
  WhatsAppFallbacks,
  type StartedWhatsAppLink,
  type WhatsAppLinkStatus,
} from './whatsappModel';

/** Trimmed text, absent when empty. */
function presentText(value: unknown): string | null {
  const text = asText(value).trim();
  return text === '' ? null : text;
}

/** An absent "data" is an empty object; one that is not an object is unreadable. */
export function linkStatusFromData(data: unknown): WhatsAppLinkStatus | null {
  if (data !== undefined && data !== null && !isJsonObject(data)) return null;
  const json = asObject(data);
  return { status: asText(json.status, DISCONNECTED_STATUS), connectedPhone: asText(json.connected_phone) };
}

/** The QR from "qr_base64", or from "qrcode" when that is absent or null; the pairing code beside it. */
export function startedLinkFromData(data: unknown): StartedWhatsAppLink | null {
  if (!isJsonObject(data)) return null;
  const qr = data.qr_base64 === undefined || data.qr_base64 === null ? data.qrcode : data.qr_base64;
  return { qrImageText: presentText(qr), pairingCode: presentText(data.pairing_code) };
}

/**
 * The WhatsApp link hub's backend calls; the screen calls them directly and keeps what
 * they give in its own state.
 */
export const whatsappApi = {
  fetchStatus(client: KalvoraApiClient): Promise<ApiResult<WhatsAppLinkStatus>> {
    // No fallback text of its own: an unreadable answer reads like any unexpected failure.
    return callApi(() => client.channel.get('/whatsapp/status'), KalvoraApiClient.extractErrorMessage(null), linkStatusFromData);
  },

  /** A QR code, or with a number given and `withPairingCode`, a pairing code. */
  connect(client: KalvoraApiClient, withPairingCode: boolean, pairingPhone: string): Promise<ApiResult<StartedWhatsAppLink>> {
    return callApi(
      () => client.channel.post('/whatsapp/connect', connectBody(withPairingCode, pairingPhone)),
      WhatsAppFallbacks.connect,
      startedLinkFromData,
    );
  },

  /** Whether the backend answered; what it answered is not read. */
  async disconnect(client: KalvoraApiClient): Promise<{ readonly answered: boolean }> {
    const result = await callApi(() => client.channel.post('/whatsapp/disconnect'), '', noData, { ignoreOk: true });
    return { answered: result.ok };
  },
};
