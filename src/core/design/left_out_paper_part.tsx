// What the build puts in place of a part of react-native-paper that the app never draws
// (metro.config.js names them): a component that fails when it is drawn, so that a part put to
// use later shows up at once rather than as nothing.
export default function LeftOutPaperPart(): never {
  throw new Error('This part of react-native-paper is left out of the build (metro.config.js).');
}
