import type { AltitudeFit } from '../sky/altitudeOnly';
import type { SkyBody } from '../sky/types';
import { inconsistentText, otherBodyText } from './accuracy';
import { otherFitText } from './altitudeOnlyText';

// The texts that name a body: the Sun and the Moon with their article, planets and stars by name.
const SETTING: AltitudeFit = {
  time: new Date('2027-01-16T03:12:40Z'),
  fits: true,
  motion: 'setting',
  altError: 0,
  altRateDpm: -0.1,
  timePrecisionMinutes: 1,
  confidence: 90,
};

describe('the result texts that name a body', () => {
  it.each([
    [
      'Sun',
      "This sight doesn't fit the Sun's path here.",
      "It matches the Sun where your phone's clock puts it.",
      'or 03:12 UTC if the Sun was setting',
    ],
    [
      'Moon',
      "This sight doesn't fit the Moon's path here.",
      "It matches the Moon where your phone's clock puts it.",
      'or 03:12 UTC if the Moon was setting',
    ],
    [
      'Jupiter',
      "This sight doesn't fit Jupiter's path here.",
      "It matches Jupiter where your phone's clock puts it.",
      'or 03:12 UTC if Jupiter was setting',
    ],
    [
      'Procyon',
      "This sight doesn't fit Procyon's path here.",
      "It matches Procyon where your phone's clock puts it.",
      'or 03:12 UTC if Procyon was setting',
    ],
    [
      'Rigil Kentaurus',
      "This sight doesn't fit Rigil Kentaurus's path here.",
      "It matches Rigil Kentaurus where your phone's clock puts it.",
      'or 03:12 UTC if Rigil Kentaurus was setting',
    ],
  ] as const)('%s', (body: SkyBody, inconsistent, other, otherFit) => {
    expect(inconsistentText(body).startsWith(inconsistent)).toBe(true);
    expect(otherBodyText(body)).toBe(other);
    expect(otherFitText(body, [SETTING])).toBe(otherFit);
  });
});
