import type { NavigationDecision, NavigationDelegate, WebResourceError } from '../../src/platform/webView';

/** Records everything a web view reports; answers navigation requests with `decide`. */
export class RecordingDelegate implements NavigationDelegate {
  readonly requests: string[] = [];
  /** "started <url>" and "finished <url>", in the order reported. */
  readonly events: string[] = [];
  readonly errors: WebResourceError[] = [];
  decide: (url: string) => NavigationDecision | Promise<NavigationDecision> = () => 'navigate';

  onNavigationRequest(url: string): NavigationDecision | Promise<NavigationDecision> {
    this.requests.push(url);
    return this.decide(url);
  }

  onPageStarted(url: string): void {
    this.events.push(`started ${url}`);
  }

  onPageFinished(url: string): void {
    this.events.push(`finished ${url}`);
  }

  onWebResourceError(error: WebResourceError): void {
    this.errors.push(error);
  }

  hasFinished(url: string): boolean {
    return this.events.includes(`finished ${url}`);
  }
}
