/**
 * The vector drawing elements the app draws with, in a browser: the SVG library's web elements
 * (see `svg.ts` for the phones').
 *
 * Example: <Svg width={100} height={100}><Circle cx={50} cy={50} r={10} fill="#fff" /></Svg>.
 */
export { Circle, G, Line, Path, Rect, Svg, Text as SvgText } from 'react-native-svg';
