/**
 * A text file handed to the user in the browser: a download through a Blob and a temporary
 * link. Rejects where the page has no document.
 *
 * Example: await exportTextFile('tambrel-sensors.json', '{"kind":…}', 'application/json').
 */
export async function exportTextFile(name: string, text: string, mimeType: string): Promise<void> {
  if (typeof document === 'undefined' || typeof URL === 'undefined' || typeof URL.createObjectURL !== 'function') {
    throw new Error('No document to download into');
  }
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}
