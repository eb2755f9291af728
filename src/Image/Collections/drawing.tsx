// The drawing parts of the collection pictures. Natively they are react-native-svg's; the browser
// draws them as its own SVG elements, which costs a fraction per element: a collection opens
// with some ninety of these pictures (faces on every card, an avatar on every message).
// (.tsx like its web twin: the bundler looks for both under one extension at a time.)
export { Circle, Ellipse, G, Path, Rect, default as Svg } from 'react-native-svg';
