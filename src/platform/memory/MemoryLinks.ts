import type { Links } from '../Links.ts';

/** Links double: records what was opened; addresses can be made unopenable by their start. */
export class MemoryLinks implements Links {
  readonly opened: string[] = [];
  private readonly refused = new Set<string>();

  /** Addresses starting with `prefix` can no longer be opened, like an app not installed. */
  refuse(prefix: string): void {
    this.refused.add(prefix);
  }

  canOpen(url: string): Promise<boolean> {
    return Promise.resolve(!this.isRefused(url));
  }

  open(url: string): Promise<void> {
    if (this.isRefused(url)) return Promise.reject(new Error(`nothing here can open ${url}`));
    this.opened.push(url);
    return Promise.resolve();
  }

  private isRefused(url: string): boolean {
    return [...this.refused].some((prefix) => url.startsWith(prefix));
  }
}
