import type { PendingCapturePort } from './ports';
import { STORAGE_KEYS } from './records';

function session(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    // Storage that is switched off throws on access.
    return null;
  }
}

/**
 * The pending capture in the browser: in this tab's session storage, so that it outlives a
 * reload of the page but is not offered to another tab. Storage that fails keeps nothing.
 */
export const pendingCapture: PendingCapturePort = {
  keep(address) {
    try {
      session()?.setItem(STORAGE_KEYS.pendingCapture, address);
    } catch {
      /* full or refused: the address bar still holds the capture */
    }
  },
  kept() {
    try {
      const address = session()?.getItem(STORAGE_KEYS.pendingCapture) ?? null;
      // Only an address of this app's own result screen is ever kept.
      return address?.startsWith('/result?') ? address : null;
    } catch {
      return null;
    }
  },
  forget() {
    try {
      session()?.removeItem(STORAGE_KEYS.pendingCapture);
    } catch {
      /* nothing kept */
    }
  },
};
