// Props that react-native-web reads and React Native's own types do not list. On the web a
// Text or View with `href` becomes a real link (`<a>`); phones ignore both props.
import "react-native";

declare module "react-native" {
  interface WebLinkProps {
    href?: string;
    hrefAttrs?: { target?: string; rel?: string; download?: boolean | string };
  }
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TextProps extends WebLinkProps {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ViewProps extends WebLinkProps {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface PressableProps extends WebLinkProps {}
}
