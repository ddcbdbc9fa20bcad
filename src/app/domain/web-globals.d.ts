// The one web global the pure rules may use: URL parsing, which every runtime of the
// app (browsers, Node) has though it is not part of the language. Declared here so the
// domain's type check can stay without DOM and Node; the app's own check uses the DOM's.
declare class URL {
  constructor(url: string, base?: string);
  readonly href: string;
  readonly origin: string;
  readonly protocol: string;
  readonly host: string;
  readonly hostname: string;
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
}
