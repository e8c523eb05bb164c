/** The place screen's path: a typed place or a city, saved as the chosen place, then back. */
export const PLACE_PATH = '/place';

/** The screen that finds the place from sights of the sky. */
export const FIX_PATH = '/fix';
