// The elements of svgShapes.native.js and svgShapes.web.ts, typed as the package's public classes.
export { Svg, Circle, Line, Polyline, Rect } from 'react-native-svg';
