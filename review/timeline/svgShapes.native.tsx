// The few SVG elements the trend chart draws, imported one by one so the phone bundle leaves out the
// rest of react-native-svg (text, gradients, filters, the XML and CSS parsers). The paths are the
// package's own sources, which its "react-native" entry points at as well. Types: svgShapes.tsx.
// A .tsx file, like the browser module: the bundler tries every platform suffix of one file type
// before the next type, so a .native.js here would lose to svgShapes.tsx.
export { default as Svg } from 'react-native-svg/src/elements/Svg';
export { default as Circle } from 'react-native-svg/src/elements/Circle';
export { default as Line } from 'react-native-svg/src/elements/Line';
export { default as Polyline } from 'react-native-svg/src/elements/Polyline';
export { default as Rect } from 'react-native-svg/src/elements/Rect';
