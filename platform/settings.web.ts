/** A web page cannot open the browser's settings: site permissions are changed there by hand. */
export const openSettings: (() => Promise<void>) | null = null;
