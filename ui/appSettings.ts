/**
 * The build's settings that screens show: the publisher's name, web address and notices and
 * the platform version text. They live in app.json under `expo.extra` and are read here, once,
 * through expo-constants; every screen imports them from this module.
 *
 * Missing or malformed values fall back field by field (see `readAppSettings`), so a build
 * without them still draws: the name falls back to the app's name, texts to empty, and a web
 * address that is not http(s) to none at all (nothing is opened).
 */
import Constants from 'expo-constants';

/** The publisher as the home, history and information screens show it. */
export interface PublisherSettings {
  /** Display name, e.g. "Tambrel Labs". */
  readonly name: string;
  /** The publisher's web address, always http(s); empty when the build gives none. */
  readonly url: string;
  /** The address as shown on screen, e.g. "tambrel.example.org". */
  readonly urlLabel: string;
  /** One-line notice (footer of home and history), e.g. "© 2026 Tambrel Labs. All rights reserved.". */
  readonly notice: string;
  /** The notice lines of the information screen, in order. */
  readonly noticeLines: readonly string[];
}

/** Everything this module reads from the build. */
export interface AppSettings {
  readonly publisher: PublisherSettings;
  /** Platform version tag on the information screen, e.g. "Expo SDK 56". */
  readonly platformVersion: string;
}

const FALLBACK_NAME = 'Tambrel';
const FALLBACK_PLATFORM_VERSION = 'Expo';

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

function webAddress(value: unknown): string | undefined {
  const url = text(value);
  return url && /^https?:\/\/[^\s/]+/i.test(url) ? url : undefined;
}

/**
 * The settings from an `expo.extra` record, each field checked on its own: texts must be
 * non-empty strings, `url` an http(s) address, `noticeLines` a list of texts (other entries
 * dropped). Fallbacks: name "Tambrel"; url ""; urlLabel the url without scheme and trailing
 * "/"; notice the last notice line or ""; noticeLines [notice] or []; platformVersion "Expo".
 *
 * Example: readAppSettings({ publisher: { name: 'Acme', url: 'https://acme.example/' } }) gives
 * publisher { name: "Acme", url: "https://acme.example/", urlLabel: "acme.example", notice: "",
 * noticeLines: [] } and platformVersion "Expo".
 */
export function readAppSettings(extra: unknown): AppSettings {
  const record = (value: unknown): Record<string, unknown> => (typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {});
  const root = record(extra);
  const publisher = record(root.publisher);
  const url = webAddress(publisher.url) ?? '';
  const lines = Array.isArray(publisher.noticeLines) ? publisher.noticeLines.filter((line): line is string => text(line) !== undefined) : [];
  const notice = text(publisher.notice) ?? lines[lines.length - 1] ?? '';
  return Object.freeze({
    publisher: Object.freeze({
      name: text(publisher.name) ?? FALLBACK_NAME,
      url,
      urlLabel: text(publisher.urlLabel) ?? url.replace(/^https?:\/\//i, '').replace(/\/$/, ''),
      notice,
      noticeLines: Object.freeze(lines.length > 0 ? lines : notice ? [notice] : []),
    }),
    platformVersion: text(root.platformVersion) ?? FALLBACK_PLATFORM_VERSION,
  });
}

/**
 * The settings of this build, read from app.json's `expo.extra` through expo-constants.
 *
 * Example: APP_SETTINGS.platformVersion is "Expo SDK 56".
 */
export const APP_SETTINGS: AppSettings = readAppSettings(Constants.expoConfig?.extra);

/**
 * The publisher of this build.
 *
 * Example: PUBLISHER.urlLabel is "tambrel.example.org"; PUBLISHER.url its https address.
 */
export const PUBLISHER: PublisherSettings = APP_SETTINGS.publisher;

/**
 * The platform version text of this build, e.g. "Expo SDK 56".
 */
export const PLATFORM_VERSION: string = APP_SETTINGS.platformVersion;
