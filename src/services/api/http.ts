import axios from 'axios';

/**
 * Query parameters use the encoding documented in docs/query-encoding.md: `k=v` for numbers and
 * texts, brackets for nested records (`location[lat]=1`), `k[]=v` for list items, and an empty
 * list or a missing value left out. The reference server parses exactly that. Every text is
 * percent-encoded in full (a space is `%20`, not axios' `+`), so any URL decoder reads it back.
 */
export const http = axios.create({
  paramsSerializer: { indexes: false, encode: (text: string) => encodeURIComponent(text) },
});

export type HttpClient = typeof http;
