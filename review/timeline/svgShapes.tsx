// The SVG elements of the trend chart in the browser build, where react-native-svg draws real SVG;
// the phone build takes svgShapes.native.tsx instead. Both export the same five elements, typed here.
export { Svg, Circle, Line, Polyline, Rect } from 'react-native-svg';
