// The container's own HTTP facility (JSON calls and uploads).

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST' | 'DELETE' | 'PUT';
  headers: Record<string, string>;
  /** JSON call: the body record. Upload: text values and file paths. */
  data:
    | { kind: 'json'; body: unknown }
    | { kind: 'upload'; values: Record<string, string>; files: Record<string, string> };
  timeout?: number;
}

/** The container's own HTTP answer: the parsed result, or an error when there was none. */
export interface HttpAnswer {
  result?: unknown;
  error?: { statusCode?: number; msg: string };
}
