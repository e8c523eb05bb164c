/**
 * The vector drawing elements the app draws with (the sky picture, the fix plot), on a phone:
 * each from its own module of the SVG library. The library's index also loads every other
 * element, the filters and the XML and CSS parsers, about half of its code, none of it drawn
 * here. The web build uses `svg.web.ts`, the library's web elements.
 *
 * Example: <Svg width={100} height={100}><Circle cx={50} cy={50} r={10} fill="#fff" /></Svg>.
 */
export { default as Circle } from 'react-native-svg/src/elements/Circle';
export { default as G } from 'react-native-svg/src/elements/G';
export { default as Line } from 'react-native-svg/src/elements/Line';
export { default as Path } from 'react-native-svg/src/elements/Path';
export { default as Rect } from 'react-native-svg/src/elements/Rect';
export { default as Svg } from 'react-native-svg/src/elements/Svg';
export { default as SvgText } from 'react-native-svg/src/elements/Text';
