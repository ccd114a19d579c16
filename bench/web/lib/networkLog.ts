import type { CDPSession } from 'playwright-core';

/** What Chromium itself reports of one page's network traffic (preflights included). */
export class NetworkLog {
  requests: { url: string; method: string; type: string }[] = [];
  private bytes = new Map<string, number>();
  /** Counting stops when the element is drawn; what follows belongs to no figure. */
  frozen = false;

  constructor(readonly cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (event) => {
      if (this.frozen) return;
      this.requests.push({
        url: event.request.url,
        method: event.request.method,
        type: event.type ?? '',
      });
    });
    // Bytes as they came over the wire (headers and compressed bodies).
    cdp.on('Network.dataReceived', (event) => {
      if (this.frozen) return;
      this.bytes.set(
        event.requestId,
        (this.bytes.get(event.requestId) ?? 0) + event.encodedDataLength,
      );
    });
    cdp.on('Network.loadingFinished', (event) => {
      if (this.frozen) return;
      this.bytes.set(
        event.requestId,
        Math.max(this.bytes.get(event.requestId) ?? 0, event.encodedDataLength),
      );
    });
  }

  reset(): void {
    this.requests = [];
    this.bytes.clear();
    this.frozen = false;
  }

  get bytesReceived(): number {
    let total = 0;
    for (const value of this.bytes.values()) total += value;
    return total;
  }
}
