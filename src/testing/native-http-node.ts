import type { NativeHttpGet } from '../app/platform/native-http';

/**
 * Node stand-in for the phone's own HTTP stack: a real GET with the headers as given, the body parsed as JSON
 * when the reply says it is JSON (as the phone's plugin does), whatever the status. Records what it sent.
 */
export class NativeHttpNode implements NativeHttpGet {
  readonly sent: { url: string; headers: Record<string, string>; connectTimeout: number; readTimeout: number }[] = [];

  async get(options: { url: string; headers: Record<string, string>; connectTimeout: number; readTimeout: number }) {
    this.sent.push(options);
    const res = await fetch(options.url, { headers: options.headers });
    const text = await res.text();
    let data: unknown = text;
    if ((res.headers.get('content-type') ?? '').includes('json') && text !== '') {
      try {
        data = JSON.parse(text);
      } catch {
        data = text;
      }
    }
    return { status: res.status, data };
  }
}
