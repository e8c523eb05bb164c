import { useRef, useState } from 'react';

import type { ChosenPlace } from '../platform/records';
import { useServices } from '../platform/services';
import { useBackOrHome } from '../ui/BackLink';
import type { City } from './cities';
import { typedPlace } from './typedPlace';

/** The refusals of the typed fields, each null when its field reads (or has not been tried). */
export interface PlaceFieldErrors {
  latitude: string | null;
  longitude: string | null;
}

/** What the "/place" screen draws and what its buttons do (see `usePlace`). */
export interface PlaceModel {
  latText: string;
  setLatText: (text: string) => void;
  lonText: string;
  setLonText: (text: string) => void;
  errors: PlaceFieldErrors;
  /** True once storing a place has failed. */
  notSaved: boolean;
  /** Reads the typed fields and stores the place, or says under each field why not. */
  takeTyped: () => void;
  /** Stores the city as the place. */
  pick: (city: City) => void;
}

/**
 * The logic of the "/place" screen: the typed latitude and longitude (`typedPlace`), the place
 * stored as the chosen one (`services.places`: source "typed", no stated error, the phone's clock
 * in whole ms, a city's name), one store at a time, then back (or home); a failed store says so.
 *
 * Example: `const m = usePlace();` then m.pick(capeTown) stores { latitude: -33.92…,
 * longitude: 18.42…, source: 'typed', accuracyM: null, setAt: now, name: 'Cape Town' } and goes back.
 */
export function usePlace(): PlaceModel {
  const { places, clock } = useServices();
  const goBack = useBackOrHome();
  const [latText, setLatText] = useState('');
  const [lonText, setLonText] = useState('');
  const [errors, setErrors] = useState<PlaceFieldErrors>({ latitude: null, longitude: null });
  const [notSaved, setNotSaved] = useState(false);
  const saving = useRef(false);

  const store = async (latitude: number, longitude: number, name?: string) => {
    if (saving.current) return;
    saving.current = true;
    const place: ChosenPlace = { latitude, longitude, source: 'typed', accuracyM: null, setAt: Math.trunc(clock.nowMs()) };
    if (name) place.name = name;
    try {
      await places.savePlace(place);
      goBack();
    } catch {
      setNotSaved(true);
    } finally {
      saving.current = false;
    }
  };

  const takeTyped = () => {
    const typed = typedPlace(latText, lonText);
    if (!typed.ok) {
      setErrors({ latitude: typed.latitudeError, longitude: typed.longitudeError });
      return;
    }
    setErrors({ latitude: null, longitude: null });
    void store(typed.latitudeDeg, typed.longitudeDeg);
  };

  const pick = (city: City) => void store(city.latitudeDeg, city.longitudeDeg, city.name);

  return { latText, setLatText, lonText, setLonText, errors, notSaved, takeTyped, pick };
}
