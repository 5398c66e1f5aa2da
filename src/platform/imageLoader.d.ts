// The web image loader of react-native-web (its own module, without type declarations): what
// the app's picture module uses of it.
declare module "react-native-web/dist/modules/ImageLoader" {
  export class ImageUriCache {
    static has(uri: string): boolean;
    static add(uri: string): void;
    static remove(uri: string): void;
  }
  const ImageLoader: {
    /** Starts loading `uri` in a detached picture; answers the request's id. */
    load(uri: string, onLoad: () => void, onError: () => void): number;
    /** Drops a request: its picture and handlers are let go. */
    abort(requestId: number): void;
  };
  export default ImageLoader;
}
