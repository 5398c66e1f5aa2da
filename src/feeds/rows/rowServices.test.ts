/*
 * Runs `imageSource` over one table: http and https addresses must come back unchanged as `{ uri
 * }`, and other schemes, addresses without a scheme and values that are not text must give null.
 */
import { imageSource } from "./rowServices";

// Item pictures come from the database: only web addresses reach the image element.
test.each<[string, unknown, { uri: string } | null]>([
  ["https", "https://cdn.brelo.example/p.png", { uri: "https://cdn.brelo.example/p.png" }],
  ["http", "http://cdn.brelo.example/p.png", { uri: "http://cdn.brelo.example/p.png" }],
  ["an upper-case scheme", "HTTPS://cdn.brelo.example/p.png", { uri: "HTTPS://cdn.brelo.example/p.png" }],
  ["file:", "file:///etc/passwd", null],
  ["javascript:", "javascript:alert(1)", null],
  ["data:", "data:image/png;base64,iVBORw0KGgo=", null],
  ["blob:", "blob:https://cdn.brelo.example/1", null],
  ["a relative address", "/img/p.png", null],
  ["a scheme-relative address", "//cdn.brelo.example/p.png", null],
  ["empty", "", null],
  ["absent", undefined, null],
  ["not a text", 42, null],
])("%s", (_, image, expected) => {
  // `toEqual` compares by content, since `imageSource` builds a new object on each call.
  expect(imageSource(image)).toEqual(expected);
});
