// react-native-web's element factory, which its package exports without types.
declare module "react-native-web/dist/exports/createElement" {
  import { type ReactElement } from "react";

  export default function createElement(component: string, props: object): ReactElement;
}

// The registry of bundled assets, which its package states in Flow only.
declare module "@react-native/assets-registry/registry" {
  export interface PackagerAsset {
    httpServerLocation: string;
    name: string;
    scales: number[];
    type: string;
  }

  export function getAssetByID(id: number): PackagerAsset | undefined;
}
