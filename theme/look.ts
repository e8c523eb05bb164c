/**
 * The app's look, day or night, held once for every screen: the look the Sun gives at the
 * newest known place (night while it is more than 6° below the horizon) unless the user chose
 * one with the capture screen's switch. The shell decides the Sun's look, the capture screen
 * reports its own place's and the user's choice; every screen draws with the look shown.
 */
import { useSyncExternalStore } from 'react';

/** A look of the app: the day palette, or the night one (dim reds on black). */
export type Look = 'day' | 'night';

/** The look's state: the Sun's, the user's choice (null: none), and the one shown. */
export interface LookState {
  bySun: Look;
  choice: Look | null;
  shown: Look;
}

const DAY_START: LookState = Object.freeze({ bySun: 'day', choice: null, shown: 'day' });

let state: LookState = DAY_START;
// Whether a choice was made or read since the start: a stored choice read late does not undo a newer one.
let choiceKnown = false;
const listeners = new Set<() => void>();

function update(bySun: Look, choice: Look | null) {
  if (bySun === state.bySun && choice === state.choice) return;
  state = Object.freeze({ bySun, choice, shown: choice ?? bySun });
  for (const listener of [...listeners]) listener();
}

/**
 * The look's state now.
 *
 * Example: after `chooseLook('night')` by day, lookState() = { bySun: 'day', choice: 'night', shown: 'night' }.
 */
export function lookState(): LookState {
  return state;
}

/**
 * Sets the look the Sun gives (the shell's check at the newest known place, the capture's at its own).
 *
 * Example: setSunLook('night') with no choice turns every screen to the night look.
 */
export function setSunLook(look: Look): void {
  update(look, state.choice);
}

/**
 * Sets the user's choice (null: none, the Sun decides again).
 *
 * Example: chooseLook('day') at night shows the day look until chooseLook(null).
 */
export function chooseLook(choice: Look | null): void {
  choiceKnown = true;
  update(state.bySun, choice);
}

/**
 * Takes the choice read from the store, unless one was made or read already.
 *
 * Example: offerStoredChoice('night') at start shows night; after chooseLook(null) it changes nothing.
 */
export function offerStoredChoice(choice: Look | null): void {
  if (choiceKnown) return;
  chooseLook(choice);
}

/**
 * Calls `listener` at each change of the look; returns the unsubscribe.
 *
 * Example: `const stop = subscribeLook(() => redraw()); … stop();`.
 */
export function subscribeLook(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * The look's state, redrawing the calling component at each change.
 *
 * Example: `const { shown } = useLook();` is "night" while the night look is on.
 */
export function useLook(): LookState {
  return useSyncExternalStore(subscribeLook, lookState, lookState);
}

/**
 * Back to the start: the day look, nothing chosen or read (a new start of the app).
 *
 * Example: resetLook(); lookState().shown = "day".
 */
export function resetLook(): void {
  choiceKnown = false;
  update('day', null);
}
