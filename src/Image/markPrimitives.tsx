// The few drawing parts the start-up logo needs. Natively they are react-native-svg's; the
// browser draws them as its own SVG elements, so the first screen loads no drawing library.
// (.tsx like its web twin: the bundler looks for both under one extension at a time.)
export { Circle, Path, default as Svg, Text } from 'react-native-svg';
