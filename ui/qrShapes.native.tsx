// The two SVG elements the QR code draws, imported one by one so the phone bundle leaves out the
// rest of react-native-svg, as the trend chart does (svgShapes.native.tsx says why this is a .tsx
// file). Types: qrShapes.tsx.
export { default as Svg } from 'react-native-svg/src/elements/Svg';
export { default as Path } from 'react-native-svg/src/elements/Path';
export { default as Rect } from 'react-native-svg/src/elements/Rect';
