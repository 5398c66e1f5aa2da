// The `punycode` package (imported as "punycode/", so that the resolver takes the package and
// not Node's deprecated built-in of the same name) ships no types. Only what the app uses.
declare module "punycode/" {
  /** Encodes each non-ASCII label of a domain name ("bücher.example" gives "xn--bcher-kva.example"). */
  export function toASCII(domain: string): string;
}
