import type { FileExportPort } from './ports';

// The browser reads the object URL when the click is handled; a later revoke frees the blob.
const REVOKE_AFTER_MS = 60_000;

/**
 * Exports on the web: a download of the text under its file name, through a Blob and a
 * temporary anchor with the download attribute. Nothing leaves the device.
 */
export const fileExport: FileExportPort = {
  async exportFile({ name, mimeType, text }) {
    const blob = new Blob([text], { type: `${mimeType};charset=utf-8` });
    const url = URL.createObjectURL(blob);
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.download = name;
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  },
};
