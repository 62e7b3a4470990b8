// Rules of medical shares: which are still active, the absolute address of a new link, and the
// texts that name the pet.
import { URL as WhatwgURL } from 'whatwg-url-minimum';

import { parseIsoInstant } from '../../shared/vocabulary';
import type { MedicalShare } from './medicalShareApi';

/** Not revoked and expiring after `now` (epoch ms); a share without a readable expiry is not. */
export function isActiveShare(share: MedicalShare, now: number): boolean {
  if (share.revoked_at) return false;
  const expires = parseIsoInstant(share.expires_at);
  return expires !== null && expires.getTime() > now;
}

export const activeShares = (shares: readonly MedicalShare[], now: number): MedicalShare[] =>
  shares.filter((share) => isActiveShare(share, now));

/**
 * The link as a doctor opens it: an absolute link stays as given; anything else is resolved against
 * the API's origin (scheme, host and port), so "/share/x" never lands below "/api/v1".
 */
export function absoluteShareUrl(url: string, apiBaseUrl: string): string {
  if (WhatwgURL.canParse(url)) return url;
  const origin = new WhatwgURL(apiBaseUrl).origin;
  return new WhatwgURL(url, origin).href;
}

const petName = (name: string | null | undefined) => name?.trim() || '宠物';

export const shareTitle = (name: string | null | undefined) => `${petName(name)}的健康资料`;

export const shareHeading = (name: string | null | undefined) => `分享${petName(name)}的病历`;
