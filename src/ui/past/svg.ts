// The few SVG elements the chart draws, taken one by one on the phone: the package's index also
// brings its CSS and XML parsers, which the Android bundle would carry for nothing (through the
// index the Hermes bundle was 66 KB larger, 1686 KB against 1619 KB, react-native-svg 15.15.4).
// The package declares no exports map, so these paths are its own to import.
export { default as Svg } from 'react-native-svg/src/elements/Svg';
export { default as Line } from 'react-native-svg/src/elements/Line';
export { default as Polyline } from 'react-native-svg/src/elements/Polyline';
export { default as Circle } from 'react-native-svg/src/elements/Circle';
export { default as SvgText } from 'react-native-svg/src/elements/Text';
