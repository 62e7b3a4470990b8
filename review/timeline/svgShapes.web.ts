// The browser build's SVG elements (react-native-svg draws real SVG on the web).
export { Svg, Circle, Line, Polyline, Rect } from 'react-native-svg';
