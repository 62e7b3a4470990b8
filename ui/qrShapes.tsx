// The SVG elements of the QR code in the browser build; the phone build takes qrShapes.native.tsx,
// which imports the same two elements one by one. Types: this file.
export { Svg, Path, Rect } from 'react-native-svg';
