// The base wheel is imported from its built module; its types live beside it under another folder.
declare module "@quidone/react-native-wheel-picker/dest/module/base" {
  export * from "@quidone/react-native-wheel-picker/dest/typescript/base";
  export { default } from "@quidone/react-native-wheel-picker/dest/typescript/base";
}
