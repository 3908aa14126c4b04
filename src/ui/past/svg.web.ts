// The few SVG elements the chart draws; in the browser they are the package's web elements.
export { Circle, Line, Polyline, Svg, Text as SvgText } from 'react-native-svg';
