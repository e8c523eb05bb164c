/**
 * The "/capture" route's contract: its three text parameters (the body, the mode, the sight
 * session), how a screen builds the address it pushes (`encode`) and how the capture route reads
 * them back (`decode`). The modes are named here once: a mode renamed or misspelt where a screen
 * pushes one is a type error.
 */
import { DEFAULT_BODY, parseBody, STARS_TARGET, type SkyBody } from '../sky/bodyNames';
import type { RawParam } from '../results/resultRoute';

/**
 * The optional parameter after the seven that names the sight session a result joins; the
 * capture screen passes it on from its own route.
 */
export const SESSION_PARAM = 'session';

/** The capture screen's path. */
export const CAPTURE_PATH = '/capture';

/**
 * Why the controller is open: an ordinary capture that hands its observation to "/result", a
 * calibration sight that is added to the sky calibration's sights instead, or a sight for a
 * position fix, taken without a place and kept among the fix's sights.
 */
export type CaptureMode = 'capture' | 'calibration-sight' | 'fix-sight';

/** Each `mode` the route takes and the capture it opens; without one, an ordinary capture. */
const ROUTE_MODES = { calibrate: 'calibration-sight', 'fix-sight': 'fix-sight' } as const satisfies Record<string, CaptureMode>;

/** The texts of the route's `mode`: "calibrate" (a calibration sight) and "fix-sight" (a sight for a fix). */
export type CaptureRouteMode = keyof typeof ROUTE_MODES;

/**
 * What a screen asks of the capture screen: the body as the route names it (its key, name or id,
 * read by `parseBody`), the mode (none: an ordinary capture) and the sight session its result
 * joins (passed on to "/result").
 */
export interface CaptureRoute {
  body: string;
  mode?: CaptureRouteMode;
  session?: string;
}

/** The route's parameters as pushed: the body, then the mode and the session when given. */
export type CaptureRouteParams = { body: string; mode?: CaptureRouteMode; session?: string };

/**
 * The address a screen pushes for `route`: the capture screen's path and the parameters given,
 * absent ones left out.
 *
 * Example: encode({ body: 'Moon', mode: 'calibrate' }) =
 * { pathname: "/capture", params: { body: "Moon", mode: "calibrate" } }.
 */
export function encode(route: CaptureRoute): { pathname: typeof CAPTURE_PATH; params: CaptureRouteParams } {
  const params: CaptureRouteParams = { body: route.body };
  if (route.mode !== undefined) params.mode = route.mode;
  if (route.session !== undefined) params[SESSION_PARAM] = route.session;
  return { pathname: CAPTURE_PATH, params };
}

/**
 * The route's `mode` as a capture mode: exactly "calibrate" is a calibration sight, exactly
 * "fix-sight" a sight for a fix, anything else (or none) an ordinary capture.
 *
 * Example: modeFromParam('calibrate') = 'calibration-sight'; modeFromParam('Fix-Sight') = 'capture'.
 */
export function modeFromParam(param: string | null | undefined): CaptureMode {
  const mode = routeMode(param);
  return mode === null ? 'capture' : ROUTE_MODES[mode];
}

function isRouteMode(text: string): text is CaptureRouteMode {
  return Object.prototype.hasOwnProperty.call(ROUTE_MODES, text);
}

/** The text as one of the route's modes, exactly; null for any other. */
function routeMode(param: string | null | undefined): CaptureRouteMode | null {
  return typeof param === 'string' && isRouteMode(param) ? param : null;
}

/**
 * The route parameter read as a body of the catalogue (`parseBody`: its key or name in any case,
 * surrounding white space ignored); a text that names none, or none at all, gives the
 * catalogue's first body, the Sun.
 *
 * Example: bodyFromParam('moon') = 'Moon'; bodyFromParam('Mercury') = 'Sun'; bodyFromParam(undefined) = 'Sun'.
 */
export function bodyFromParam(param: string | null | undefined): SkyBody {
  return parseBody(param) ?? DEFAULT_BODY;
}

/**
 * Whether the route parameter asks for the stars of a whole frame rather than one body:
 * "stars" exactly (the result links' own name for it).
 *
 * Example: isStarsTarget('stars') = true; isStarsTarget('Stars') = false; isStarsTarget('sirius') = false.
 */
export function isStarsTarget(param: string | null | undefined): boolean {
  return param === STARS_TARGET;
}

/**
 * The route parameter as given when it names no body of the catalogue (`parseBody`) and is not
 * the stars (`isStarsTarget`): "mercury", "" or "__proto__" as they came; null when it names
 * one, for the stars, or when there is none (the Sun then).
 *
 * Example: unknownTargetOf('mercury') = 'mercury'; unknownTargetOf(' Moon ') = null; unknownTargetOf('stars') = null;
 * unknownTargetOf(undefined) = null.
 */
export function unknownTargetOf(param: string | null | undefined): string | null {
  if (param === undefined || param === null || isStarsTarget(param)) return null;
  return parseBody(param) === null ? param : null;
}

/**
 * The capture route's parameters as read: the body of the catalogue, the body's text as given
 * when it names none (`unknownTargetOf`), the mode when it is one of the route's, the session's
 * text when given, and `stars` true (absent otherwise) when the capture is of the stars of a
 * whole frame (`isStarsTarget`; `body` is then the catalogue's first, unused).
 */
export interface DecodedCapture {
  body: SkyBody;
  unknownTarget: string | null;
  mode: CaptureRouteMode | null;
  session: string | null;
  stars?: true;
}

const first = (raw: RawParam) => (Array.isArray(raw) ? raw[0] : raw);

/**
 * The route's parameters (as `useLocalSearchParams` hands them over; of a repeated one the first)
 * read: every link opens a capture, so nothing is unreadable. A body the catalogue does not know
 * is the Sun (`bodyFromParam`), a mode that is not exactly one of the route's is none, and the
 * session is passed on as it came (the result screen checks it).
 *
 * Example: decode({ body: 'moon', mode: 'calibrate' }) = { body: 'Moon', unknownTarget: null, mode: 'calibrate', session: null };
 * decode({}) = { body: 'Sun', unknownTarget: null, mode: null, session: null };
 * decode({ body: 'stars' }) = { body: 'Sun', unknownTarget: null, mode: null, session: null, stars: true }.
 */
export function decode(params: Record<string, RawParam>): DecodedCapture {
  const decoded: DecodedCapture = {
    body: bodyFromParam(first(params.body)),
    unknownTarget: unknownTargetOf(first(params.body)),
    mode: routeMode(first(params.mode)),
    session: first(params[SESSION_PARAM]) ?? null,
  };
  if (isStarsTarget(first(params.body))) decoded.stars = true;
  return decoded;
}
