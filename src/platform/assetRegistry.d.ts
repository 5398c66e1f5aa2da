// react-native-web's record of the files the bundler copied (pictures, fonts), by module id.
declare module "react-native-web/dist/modules/AssetRegistry" {
  export interface PackagerAsset {
    httpServerLocation: string;
    name: string;
    type: string;
    scales: number[];
    width?: number;
    height?: number;
  }
  export function getAssetByID(id: number): PackagerAsset | undefined;
  export function registerAsset(asset: PackagerAsset & Record<string, unknown>): number;
}
