// react-native-web's record of the files the bundler copied (pictures, fonts), by module id.
declare module "react-native-web/dist/modules/AssetRegistry" {
  export function getAssetByID(id: number): { httpServerLocation: string; name: string; type: string; scales: number[] } | undefined;
}
